import type { SearchResponse, SearchResponseVideo } from '../../src/video/search-contract';

/** What YouTube's video ids are made of: eleven characters of its URL-safe base64. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** A page of results checked before it is sent or stored, and how many results it dropped. */
export interface CheckedPage {
  page: SearchResponse;
  dropped: number;
}

/**
 * Keeps only what the app may use of an upstream's page: results whose id is a YouTube video id
 * (the app puts it into watch and player addresses) and thumbnails on `pictureOrigins` (anything
 * else is sent as no thumbnail). The upstream is not ours to trust,
 * and a page stored in the shared cache is answered to every instance.
 */
export function checkSearchPage(page: SearchResponse, pictureOrigins: string[]): CheckedPage {
  const videos: SearchResponseVideo[] = [];
  for (const video of page.videos) {
    if (typeof video.id !== 'string' || !VIDEO_ID.test(video.id)) continue;
    videos.push({
      id: video.id,
      title: textOf(video.title),
      channel: textOf(video.channel),
      duration: textOf(video.duration),
      thumb: pictureAddress(video.thumb, pictureOrigins),
      description: textOf(video.description),
    });
  }
  const next = typeof page.next === 'string' && page.next !== '' ? page.next : null;
  return { page: { videos, next }, dropped: page.videos.length - videos.length };
}

function pictureAddress(address: unknown, origins: string[]): string {
  if (typeof address !== 'string' || address === '') return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  // The origins carry their scheme, so YouTube's pictures pass only over https; a stand-in's own
  // origin (the fake of the tests on loopback) may be plain http.
  if (url.username !== '' || url.password !== '') return '';
  return origins.includes(url.origin) ? url.href : '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
