import { parseWebAddress } from '../platform/web-address';

/** What a pasted video text is; derived afresh each time a video is shown, never stored. */
export type VideoLinkKind = 'none' | 'link' | 'youtube' | 'instagram' | 'tiktok';

export interface VideoLinkInfo {
  kind: VideoLinkKind;
  /** What to call the source in the interface. */
  label: string;
  /** The address to open outside the app (normalised), or the trimmed text when it is no address. */
  url: string;
  /** The 11-character YouTube video id; only on YouTube links with a valid id. */
  id?: string;
  /** A player page that can be shown inside the app. */
  embed: string | null;
  thumb: string | null;
}

const YOUTUBE_MAIN = 'youtube.com';
const YOUTUBE_MUSIC = 'music.youtube.com';
const YOUTUBE_NOCOOKIE = 'youtube-nocookie.com';
const YOUTUBE_SHORT = 'youtu.be';
const YOUTUBE_EMBED_HOST = 'www.youtube-nocookie.com';
const YOUTUBE_THUMB_HOST = 'i.ytimg.com';
const INSTAGRAM_MAIN = 'instagram.com';
const INSTAGRAM_SHORT = 'instagr.am';
const INSTAGRAM_EMBED_HOST = 'www.instagram.com';
const TIKTOK_MAIN = 'tiktok.com';
const TIKTOK_EMBED_HOST = 'www.tiktok.com';

const YOUTUBE_PATH_KEYWORDS = new Set(['shorts', 'embed', 'live', 'v']);
const INSTAGRAM_POST_KEYWORDS = new Set(['p', 'reel', 'reels', 'tv']);
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const HAS_WEB_SCHEME = /^https?:\/\//i;

/** Classifies the text of a reference video. Pure: the same text always gives the same answer. */
export function classifyVideoLink(text?: string | null): VideoLinkInfo {
  // String#trim removes exactly the white space and line terminators of the language, which
  // include the no-break space, the byte-order mark and every Unicode space separator.
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { kind: 'none', label: '', url: '', embed: null, thumb: null };

  const parsed = parseWebAddress(HAS_WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`);
  if (!parsed) return { kind: 'link', label: 'Enlace', url: trimmed, embed: null, thumb: null };

  const url = parsed.href;
  const hostname = parsed.hostname.toLowerCase();
  const host = withoutOnePrefix(hostname, ['www.', 'm.']);
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  // A leading "&" keeps a query that itself begins with "?" from losing it, as `URLSearchParams`
  // drops one "?" at the start of its text.
  const query = new URLSearchParams(`&${parsed.query ?? ''}`);

  if (
    host === YOUTUBE_SHORT ||
    host === YOUTUBE_MAIN ||
    host === YOUTUBE_NOCOOKIE ||
    host === YOUTUBE_MUSIC
  ) {
    let candidate = host === YOUTUBE_SHORT ? segments[0] : query.get('v');
    if (!candidate && YOUTUBE_PATH_KEYWORDS.has(segments[0])) candidate = segments[1];
    if (candidate === undefined || candidate === null || !VIDEO_ID.test(candidate)) {
      return { kind: 'youtube', label: 'YouTube', url, embed: null, thumb: null };
    }
    const start = startSeconds(query);
    return {
      kind: 'youtube',
      label: 'YouTube',
      url,
      id: candidate,
      embed: `https://${YOUTUBE_EMBED_HOST}/embed/${candidate}?rel=0${start ? `&start=${start}` : ''}`,
      thumb: `https://${YOUTUBE_THUMB_HOST}/vi/${candidate}/hqdefault.jpg`,
    };
  }

  if (host === INSTAGRAM_MAIN || host === INSTAGRAM_SHORT) {
    const at = segments.findIndex((s) => INSTAGRAM_POST_KEYWORDS.has(s));
    const code = at >= 0 ? segments[at + 1] : undefined;
    const keyword = segments[at] === 'reels' ? 'reel' : segments[at];
    const embed =
      code !== undefined ? `https://${INSTAGRAM_EMBED_HOST}/${keyword}/${code}/embed` : null;
    return { kind: 'instagram', label: 'Instagram', url, embed, thumb: null };
  }

  if (host === TIKTOK_MAIN || host.endsWith(`.${TIKTOK_MAIN}`)) {
    const at = segments.indexOf('video');
    const digits = at >= 0 ? segments[at + 1] : undefined;
    const embed =
      digits !== undefined && /^[0-9]+$/.test(digits)
        ? `https://${TIKTOK_EMBED_HOST}/embed/v2/${digits}`
        : null;
    return { kind: 'tiktok', label: 'TikTok', url, embed, thumb: null };
  }

  return {
    kind: 'link',
    label: withoutOnePrefix(hostname, ['www.']),
    url,
    embed: null,
    thumb: null,
  };
}

/** The YouTube video id that `classifyVideoLink` finds in the text, or null. */
export function youtubeVideoIdOf(text?: string | null): string | null {
  return classifyVideoLink(text).id ?? null;
}

function withoutOnePrefix(host: string, prefixes: readonly string[]): string {
  const prefix = prefixes.find((p) => host.startsWith(p));
  return prefix ? host.slice(prefix.length) : host;
}

/**
 * The start time in whole seconds as decimal digits, or null for none. A non-empty `t` wins over
 * `start` even when it holds no digits. The digits are kept as text, so a start time longer than
 * any machine integer is written out as typed (less its leading zeros) instead of failing.
 */
function startSeconds(query: URLSearchParams): string | null {
  const t = query.get('t');
  const start = query.get('start');
  const raw = t ? t : start ? start : '0';
  const match = /^\s*([+-]?)([0-9]+)/.exec(raw);
  if (!match) return null;
  const digits = match[2].replace(/^0+/, '');
  return match[1] !== '-' && digits !== '' ? digits : null;
}
