/*
 * Pairs link texts with the exact answer expected from classifying them, as plain data with no
 * assertions of its own. Three small builders make the expected objects for YouTube links with an
 * id, YouTube links without one, and everything treated as an ordinary link; the Instagram, TikTok
 * and blank-input answers are spelled out in their rows. The builders parse nothing: each row
 * passes the expected address by hand, already normalised, so a row states both the input and its
 * result independently. The YouTube rows share one video id, from which the expected embed and
 * thumbnail addresses are made.
 */
import type { VideoLinkInfo } from '../../src/video/video-link';

// The classifier's table of cases, run under Node by src/video/video-link.test.ts and in
// Chromium by tests/e2e/video-links.test.ts: the answers must not depend on the runtime.

const ID = 'dQw4w9WgXcQ';
/**
 * Expected player address for each YouTube row with an id, whatever host the link came from:
 * youtu.be, music.youtube.com and a shorts path all end here. It already carries a query, so a
 * further parameter must be joined with "&", not "?".
 */
const EMBED = `https://www.youtube-nocookie.com/embed/${ID}?rel=0`;
/**
 * Depends on the id alone, so neither the form of the link nor its start time changes the expected
 * picture.
 */
const THUMB = `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`;

/**
 * Expected answer when an id could be read. The id is not a parameter: rows with an escaped or
 * repeated `v` must still come out as the shared `ID`, so "%64Qw4w9WgXcQ" has to decode to it, and
 * a second `v=aaaaaaaaaaa` has to be ignored. `start` is a string because one row expects 30
 * digits, which a JavaScript number could not hold exactly; that row also shows leading zeros
 * being dropped.
 */
function youtube(url: string, start?: string): VideoLinkInfo {
  // With "90" the address ends in "?rel=0&start=90"; without a start the parameter is absent
  // altogether. The test is for a non-empty string, and "0" is one, so the rows for a `t` of 0, -5
  // or letters must leave the argument out: passing "0" would expect "&start=0".
  const embed = start ? `${EMBED}&start=${start}` : EMBED;
  // `url` keeps the link's own query, so a row with "?t=90" expects the time twice: as typed in
  // `url`, and as `start` in `embed`.
  return { kind: 'youtube', label: 'YouTube', url, id: ID, embed, thumb: THUMB };
}

/**
 * Expected answer when the host counts as YouTube but no usable id is found: an empty `v`, 10 or
 * 12 characters instead of 11, or a character outside the id alphabet. In "watch??v=" the
 * parameter's name is "?v", so there is no `v` to read. The kind stays "youtube" here, while a
 * subdomain such as studio.youtube.com is expected as an ordinary link.
 */
function youtubeWithoutId(url: string): VideoLinkInfo {
  // The `id` key is left out, whereas `embed` and `thumb` are present as null; an answer with `id:
  // null` would not be deeply equal to this one.
  return { kind: 'youtube', label: 'YouTube', url, embed: null, thumb: null };
}

function plain(label: string, url: string): VideoLinkInfo {
  // In the "Enlace" rows `url` is the text itself, with no scheme added: "example.com:65536" stays
  // as it is, since its port is above 65535. A non-empty `url` therefore does not show that the
  // text was read as an address.
  return { kind: 'link', label, url, embed: null, thumb: null };
}

/** Name, text, and the answer of `classifyVideoLink`. */
export const VIDEO_LINK_CASES: [string, string | undefined, VideoLinkInfo][] = [
  ['nothing at all', undefined, { kind: 'none', label: '', url: '', embed: null, thumb: null }],
  [
    'spaces and line breaks',
    ' \n\t\r\n ',
    { kind: 'none', label: '', url: '', embed: null, thumb: null },
  ],
  [
    'Unicode spaces and a BOM',
    '\u00a0\u2003\ufeff\u2028',
    { kind: 'none', label: '', url: '', embed: null, thumb: null },
  ],

  [
    'main domain without a scheme',
    `www.youtube.com/watch?v=${ID}`,
    youtube(`https://www.youtube.com/watch?v=${ID}`),
  ],
  [
    'surrounding white space',
    `\u00a0 https://youtube.com/watch?v=${ID}\n`,
    youtube(`https://youtube.com/watch?v=${ID}`),
  ],
  [
    'short link with t=90',
    `https://youtu.be/${ID}?t=90`,
    youtube(`https://youtu.be/${ID}?t=90`, '90'),
  ],
  ['t of 1m30s reads 1', `youtu.be/${ID}?t=1m30s`, youtube(`https://youtu.be/${ID}?t=1m30s`, '1')],
  ['t of 0 gives no start', `youtu.be/${ID}?t=0`, youtube(`https://youtu.be/${ID}?t=0`)],
  ['t of -5 gives no start', `youtu.be/${ID}?t=-5`, youtube(`https://youtu.be/${ID}?t=-5`)],
  ['t of letters gives no start', `youtu.be/${ID}?t=abc`, youtube(`https://youtu.be/${ID}?t=abc`)],
  [
    'empty t falls back to start',
    `youtu.be/${ID}?t=&start=42`,
    youtube(`https://youtu.be/${ID}?t=&start=42`, '42'),
  ],
  [
    'non-empty t wins over start',
    `youtu.be/${ID}?t=abc&start=42`,
    youtube(`https://youtu.be/${ID}?t=abc&start=42`),
  ],
  [
    't decoded as form data, leading spaces skipped',
    `youtu.be/${ID}?t=+%2007`,
    youtube(`https://youtu.be/${ID}?t=+%2007`, '7'),
  ],
  [
    't with an explicit plus sign',
    `youtu.be/${ID}?t=%2B30s`,
    youtube(`https://youtu.be/${ID}?t=%2B30s`, '30'),
  ],
  [
    'a start longer than 64 bits is written out',
    `youtu.be/${ID}?t=000123456789012345678901234567890`,
    youtube(
      `https://youtu.be/${ID}?t=000123456789012345678901234567890`,
      '123456789012345678901234567890',
    ),
  ],
  [
    'first v wins',
    `youtube.com/watch?v=${ID}&v=aaaaaaaaaaa`,
    youtube(`https://youtube.com/watch?v=${ID}&v=aaaaaaaaaaa`),
  ],
  [
    'v decoded as form data',
    `youtube.com/watch?v=%64Qw4w9WgXcQ`,
    youtube(`https://youtube.com/watch?v=%64Qw4w9WgXcQ`),
  ],
  ['shorts path', `youtube.com/shorts/${ID}`, youtube(`https://youtube.com/shorts/${ID}`)],
  ['embed path', `youtube.com/embed/${ID}`, youtube(`https://youtube.com/embed/${ID}`)],
  ['live path', `youtube.com/live/${ID}`, youtube(`https://youtube.com/live/${ID}`)],
  ['v path', `youtube.com/v/${ID}`, youtube(`https://youtube.com/v/${ID}`)],
  [
    'watch with an empty v',
    `youtube.com/watch?v=`,
    youtubeWithoutId('https://youtube.com/watch?v='),
  ],
  [
    'music subdomain',
    `music.youtube.com/watch?v=${ID}`,
    youtube(`https://music.youtube.com/watch?v=${ID}`),
  ],
  [
    'privacy-enhanced domain',
    `www.youtube-nocookie.com/embed/${ID}`,
    youtube(`https://www.youtube-nocookie.com/embed/${ID}`),
  ],
  ['mobile prefix', `m.youtube.com/watch?v=${ID}`, youtube(`https://m.youtube.com/watch?v=${ID}`)],
  [
    'www then m is not YouTube',
    `www.m.youtube.com/watch?v=${ID}`,
    plain('m.youtube.com', `https://www.m.youtube.com/watch?v=${ID}`),
  ],
  [
    'other YouTube subdomain',
    `studio.youtube.com/watch?v=${ID}`,
    plain('studio.youtube.com', `https://studio.youtube.com/watch?v=${ID}`),
  ],
  ['10-character id', 'youtu.be/dQw4w9WgXc', youtubeWithoutId('https://youtu.be/dQw4w9WgXc')],
  ['12-character id', 'youtu.be/dQw4w9WgXcQQ', youtubeWithoutId('https://youtu.be/dQw4w9WgXcQQ')],
  [
    'id with a foreign character',
    'youtube.com/watch?v=dQw4w9WgXc.',
    youtubeWithoutId('https://youtube.com/watch?v=dQw4w9WgXc.'),
  ],
  [
    'id with a percent escape',
    'youtu.be/dQw4w9WgX%20',
    youtubeWithoutId('https://youtu.be/dQw4w9WgX%20'),
  ],
  ['scheme in capitals', `HTTPS://YouTu.be/${ID}`, youtube(`https://youtu.be/${ID}`)],
  ['mixed-case http scheme', `hTtP://youtu.be/${ID}`, youtube(`http://youtu.be/${ID}`)],

  [
    'Instagram reels under a profile',
    'https://www.instagram.com/maria.pilates/reels/C0dE_x1/',
    {
      kind: 'instagram',
      label: 'Instagram',
      url: 'https://www.instagram.com/maria.pilates/reels/C0dE_x1/',
      embed: 'https://www.instagram.com/reel/C0dE_x1/embed',
      thumb: null,
    },
  ],
  [
    'Instagram post on the short domain',
    'instagr.am/p/AbC123',
    {
      kind: 'instagram',
      label: 'Instagram',
      url: 'https://instagr.am/p/AbC123',
      embed: 'https://www.instagram.com/p/AbC123/embed',
      thumb: null,
    },
  ],
  [
    'Instagram tv post',
    'instagram.com/tv/XyZ',
    {
      kind: 'instagram',
      label: 'Instagram',
      url: 'https://instagram.com/tv/XyZ',
      embed: 'https://www.instagram.com/tv/XyZ/embed',
      thumb: null,
    },
  ],
  [
    'Instagram path ending at p',
    'instagram.com/p/',
    {
      kind: 'instagram',
      label: 'Instagram',
      url: 'https://instagram.com/p/',
      embed: null,
      thumb: null,
    },
  ],
  [
    'Instagram profile only',
    'https://m.instagram.com/maria.pilates',
    {
      kind: 'instagram',
      label: 'Instagram',
      url: 'https://m.instagram.com/maria.pilates',
      embed: null,
      thumb: null,
    },
  ],

  [
    'TikTok video under a profile',
    'https://www.tiktok.com/@maria/video/7234567890123456789?lang=es',
    {
      kind: 'tiktok',
      label: 'TikTok',
      url: 'https://www.tiktok.com/@maria/video/7234567890123456789?lang=es',
      embed: 'https://www.tiktok.com/embed/v2/7234567890123456789',
      thumb: null,
    },
  ],
  [
    'TikTok short-link subdomain',
    'https://vm.tiktok.com/ZMabc123/',
    {
      kind: 'tiktok',
      label: 'TikTok',
      url: 'https://vm.tiktok.com/ZMabc123/',
      embed: null,
      thumb: null,
    },
  ],
  [
    'TikTok video segment without digits',
    'tiktok.com/@maria/video/12a',
    {
      kind: 'tiktok',
      label: 'TikTok',
      url: 'https://tiktok.com/@maria/video/12a',
      embed: null,
      thumb: null,
    },
  ],
  [
    'TikTok lookalike host',
    'nottiktok.com/@maria/video/123',
    plain('nottiktok.com', 'https://nottiktok.com/@maria/video/123'),
  ],

  ['two words with a space', '  hola mundo  ', plain('Enlace', 'hola mundo')],
  ['a javascript: address', 'javascript:alert(1)', plain('Enlace', 'javascript:alert(1)')],
  ['a data: address', 'data:text/html,<b>x</b>', plain('Enlace', 'data:text/html,<b>x</b>')],
  [
    'plain host with www',
    'https://www.Example.com',
    plain('example.com', 'https://www.example.com/'),
  ],
  ['plain host with m', 'm.example.com/a b', plain('m.example.com', 'https://m.example.com/a%20b')],
  ['default port dropped', 'http://vimeo.com:80/123', plain('vimeo.com', 'http://vimeo.com/123')],

  // Hosts the URL Standard refuses, which Chromium's own parser takes (as "hola%20mundo" and the
  // like): each is a text that cannot be read as an address.
  ['a space in the host', 'exa mple.com', plain('Enlace', 'exa mple.com')],
  ['a percent-encoded space in the host', 'ex%20a.com', plain('Enlace', 'ex%20a.com')],
  ['the same with a scheme', 'http://ho%20st/', plain('Enlace', 'http://ho%20st/')],
  ['a no-break space in the host', 'exa\u00a0mple.com', plain('Enlace', 'exa\u00a0mple.com')],
  ['an ideographic space in the host', 'exa\u3000mple.com', plain('Enlace', 'exa\u3000mple.com')],
  [
    'an em space in the host',
    'https://exa\u2003mple.com/',
    plain('Enlace', 'https://exa\u2003mple.com/'),
  ],
  ['a label of invalid Punycode', 'a.b.c.xn--pokxncvks', plain('Enlace', 'a.b.c.xn--pokxncvks')],
  ['an empty Punycode label', 'https://xn--.com/v', plain('Enlace', 'https://xn--.com/v')],
  [
    'full-width percent signs',
    'http://\uff05\uff14\uff11.com',
    plain('Enlace', 'http://\uff05\uff14\uff11.com'),
  ],
  ['a full-width slash', 'you\uff0ftu.be', plain('Enlace', 'you\uff0ftu.be')],
  // Hosts the standard takes as they are, which Chromium's parser writes differently.
  ['a star in the host', 'a*b.com/x', plain('a*b.com', 'https://a*b.com/x')],
  ['a full-width star in the host', 'https://a\uff0ab.com', plain('a*b.com', 'https://a*b.com/')],
  [
    'an apostrophe in the user name, a bar and a caret in the path',
    "https://o'neil@www.example.com/a|b^c",
    plain('example.com', "https://o'neil@www.example.com/a|b%5Ec"),
  ],
  [
    'an international host in Punycode',
    'https://www.B\u00fccher.de/kurs',
    plain('xn--bcher-kva.de', 'https://www.xn--bcher-kva.de/kurs'),
  ],
  [
    'valid Punycode typed as such',
    'XN--BCHER-KVA.de',
    plain('xn--bcher-kva.de', 'https://xn--bcher-kva.de/'),
  ],
  [
    'full-width letters in the host',
    '\uff59\uff4f\uff55\uff54\uff55.\uff42\uff45/' + ID,
    youtube(`https://youtu.be/${ID}`),
  ],
  [
    'an IPv4 host in hexadecimal',
    'http://0x7f.1:8080/v',
    plain('127.0.0.1', 'http://127.0.0.1:8080/v'),
  ],
  ['an IPv4 host out of range', 'http://1.2.3.256/', plain('Enlace', 'http://1.2.3.256/')],
  ['a port out of range', 'example.com:65536', plain('Enlace', 'example.com:65536')],
  [
    'backslashes and dot segments in the path',
    'https://youtube.com\\a\\..\\shorts\\%2E\\' + ID,
    youtube(`https://youtube.com/shorts/${ID}`),
  ],
  [
    'a query that begins with a question mark',
    `youtube.com/watch??v=${ID}`,
    youtubeWithoutId(`https://youtube.com/watch??v=${ID}`),
  ],
];
