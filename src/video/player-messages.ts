import { isPlainObject } from '../platform/values';
/**
 * The message exchange with YouTube's embedded player: the greeting that makes the player report
 * its events, and the reading of what it reports.
 */

/** Posted to the player's page each time it loads, so it starts posting its events back. */
export const LISTENING_MESSAGE = JSON.stringify({ event: 'listening', id: 1, channel: 'widget' });

const YOUTUBE_DOMAINS = ['youtube.com', 'youtube-nocookie.com'] as const;

/**
 * Whether a message's origin is one of YouTube's: exactly one of its two domains, or a subdomain
 * of either. The comparison is on whole labels, so a host that merely ends in the same letters
 * ("notyoutube.com") is not YouTube. An origin that cannot be parsed, the empty origin and the
 * opaque "null" origin match nothing.
 */
export function isYouTubeOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  return YOUTUBE_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** A text payload decoded as JSON (undefined when it is not JSON); any other payload unchanged. */
export function readPlayerPayload(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Whether a payload says that the video will not play embedded: an "onError" event, or an
 * "infoDelivery" whose info carries an error code but no player state (a state means the player
 * is running, whatever code rides along).
 */
export function isEmbeddingRefusal(payload: unknown): boolean {
  if (!isPlainObject(payload)) return false;
  if (payload.event === 'onError') return true;
  if (payload.event !== 'infoDelivery' || !isPlainObject(payload.info)) return false;
  const { info } = payload;
  return !('playerState' in info) && 'errorCode' in info && isSet(info.errorCode);
}

/** Whether a message that reached the app's window is YouTube's player refusing to play. */
export function refusesEmbedding(message: { origin: string; data: unknown }): boolean {
  return isYouTubeOrigin(message.origin) && isEmbeddingRefusal(readPlayerPayload(message.data));
}
