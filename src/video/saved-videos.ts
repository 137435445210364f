import { makeId, type Exercise, type LibraryDocument, type VideoRef } from '../data/model/records';
import type { SearchVideo } from './search-client';
import { youtubeVideoIdOf } from './video-link';

/** The part of a search result that decides, and is copied, when it is saved. */
export type SavableResult = Pick<SearchVideo, 'id' | 'url' | 'title' | 'thumb' | 'author'>;

function videosOf(exercise: Exercise | null | undefined): VideoRef[] {
  return Array.isArray(exercise?.videos) ? exercise.videos : [];
}

/**
 * The first of the exercise's videos that links to the result's YouTube video, or undefined.
 * Only the YouTube id decides, read from any link form (a short link typed by hand included);
 * titles and clips play no part.
 */
export function findSavedVideo(
  exercise: Exercise | null | undefined,
  result: Pick<SearchVideo, 'id'>,
): VideoRef | undefined {
  if (!result.id) return undefined;
  return videosOf(exercise).find((v) => youtubeVideoIdOf(v.url) === result.id);
}

/** The id a result is saved under: its match's when it is saved already, else a new one. */
export function videoIdForResult(
  exercise: Exercise | null | undefined,
  result: Pick<SearchVideo, 'id'>,
): string {
  return findSavedVideo(exercise, result)?.id ?? makeId('vid');
}

function exerciseIn(document: LibraryDocument, exId: string): Exercise | undefined {
  // The store's index lets the later of two exercises sharing an id win; so does this.
  return document.exercises.findLast((ex) => ex.id === exId);
}

/**
 * Inside an `update`: saves a result on the exercise under `videoId` (unless a video with that
 * id is there already) and makes it the default when asked to or when the exercise has none.
 * An exercise that is gone changes nothing.
 */
export function saveResult(
  document: LibraryDocument,
  exId: string,
  result: SavableResult,
  videoId: string,
  makeDefault: boolean,
): void {
  const exercise = exerciseIn(document, exId);
  if (!exercise) return;
  if (!Array.isArray(exercise.videos)) exercise.videos = [];
  if (!exercise.videos.some((v) => v.id === videoId)) {
    exercise.videos.push({
      id: videoId,
      title: result.title ?? '',
      url: result.url,
      clipId: null,
      clipName: '',
      thumb: result.thumb ?? '',
      author: result.author ?? '',
    });
  }
  if (makeDefault || !exercise.defaultVideoId) exercise.defaultVideoId = videoId;
}

/**
 * Inside an `update`: removes the result's saved video from the exercise, or saves the result
 * when it is not saved. A saved video with a local clip is never removed here: only the editor
 * or the exercise's own deletion removes it, and both delete its clip with it.
 */
export function toggleSaved(
  document: LibraryDocument,
  exId: string,
  result: SavableResult,
  newVideoId: () => string = () => makeId('vid'),
): void {
  const exercise = exerciseIn(document, exId);
  if (!exercise) return;
  const match = findSavedVideo(exercise, result);
  if (!match) {
    saveResult(document, exId, result, newVideoId(), false);
    return;
  }
  if (match.clipId) return;
  exercise.videos.splice(exercise.videos.indexOf(match), 1);
  if (exercise.defaultVideoId === match.id) {
    exercise.defaultVideoId = exercise.videos[0]?.id ?? null;
  }
}

/** Inside an `update`: makes the video the exercise's default. Not a toggle. */
export function setDefaultVideo(document: LibraryDocument, exId: string, videoId: string): void {
  const exercise = exerciseIn(document, exId);
  if (exercise) exercise.defaultVideoId = videoId;
}
