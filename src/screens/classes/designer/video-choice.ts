import type { Exercise } from '../../../data/model/records';
import { classifyVideoLink } from '../../../video/video-link';

export interface VideoChoiceOption {
  /** The video's id. */
  value: string;
  text: string;
}

/**
 * The options of an item's video choice list, one per video of the exercise in its order: the
 * title, else the kind of link, else "Clip local"; the position when there is more than one;
 * and a mark on the exercise's default.
 */
export function videoChoiceOptions(exercise: Exercise | null | undefined): VideoChoiceOption[] {
  const videos = Array.isArray(exercise?.videos) ? exercise.videos : [];
  const numbered = videos.length > 1;
  return videos.map((video, index) => {
    const title = typeof video.title === 'string' ? video.title.trim() : '';
    const base = title || classifyVideoLink(video.url).label || 'Clip local';
    const position = numbered ? ` #${index + 1}` : '';
    const mark = video.id === exercise?.defaultVideoId ? ' (predeterminado)' : '';
    return { value: video.id, text: `${base}${position}${mark}` };
  });
}
