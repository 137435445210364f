import { parseWebHost } from './web-host';

/** An http or https address as the URL Standard parses and writes it. */
export interface WebAddress {
  /** The whole address, serialised. */
  href: string;
  scheme: 'http' | 'https';
  /** The host in lower case: a domain in ASCII, an IPv4 address, or an IPv6 one in brackets. */
  hostname: string;
  /** "/" and the path segments, each in its percent-encoded form. */
  pathname: string;
  /** The query without its "?", or null when the address has none. */
  query: string | null;
}

/**
 * The text as an address the app may open, show or embed: only `http:` and `https:` addresses
 * qualify, so a typed `javascript:` or `data:` address can never run or render anything.
 */
export function webAddressOf(text: string | null | undefined): string | null {
  return parseWebAddress((text ?? '').trim())?.href ?? null;
}

const DEFAULT_PORT = { http: '80', https: '443' } as const;

// Code points written percent-encoded in each part, besides C0 controls and all non-ASCII.
const FRAGMENT_ENCODED = ' "<>`';
const QUERY_ENCODED = ' "#<>\'';
const PATH_ENCODED = ' "#<>?`{}^';
const USERINFO_ENCODED = PATH_ENCODED + '/:;=@[\\]|';

/**
 * The text as an http or https address, or null when it is none. This follows the URL Standard
 * in every runtime: the platform's `URL` does not (Chromium takes hosts that hold spaces, and
 * writes `'` in a user name and `|` in a path percent-encoded; Node 20 leaves `^` in a path).
 */
export function parseWebAddress(text: string): WebAddress | null {
  // eslint-disable-next-line no-control-regex -- leading and trailing controls are dropped
  const input = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(input);
  const scheme = schemeMatch?.[1].toLowerCase();
  if (!schemeMatch || (scheme !== 'http' && scheme !== 'https')) return null;

  // Any run of slashes, either way, may follow the scheme of a web address.
  const rest = input.slice(schemeMatch[0].length).replace(/^[/\\]*/, '');
  const authorityEnd = rest.search(/[/\\?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  let tail = authorityEnd < 0 ? '' : rest.slice(authorityEnd);

  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? null : authority.slice(0, at);
  const hostAndPort = authority.slice(at + 1);
  if (hostAndPort === '') return null;
  const portAt = portSeparatorOf(hostAndPort);
  const hostText = portAt < 0 ? hostAndPort : hostAndPort.slice(0, portAt);
  const portText = portAt < 0 ? '' : hostAndPort.slice(portAt + 1);
  if (hostText === '') return null;
  const hostname = parseWebHost(hostText);
  if (hostname === null) return null;
  if (!/^[0-9]*$/.test(portText)) return null;
  const portNumber = portText === '' ? null : Number(portText);
  if (portNumber !== null && portNumber > 65535) return null;
  const port =
    portNumber === null || String(portNumber) === DEFAULT_PORT[scheme] ? '' : `:${portNumber}`;

  let fragment: string | null = null;
  const hash = tail.indexOf('#');
  if (hash >= 0) {
    fragment = percentEncode(tail.slice(hash + 1), FRAGMENT_ENCODED);
    tail = tail.slice(0, hash);
  }
  let query: string | null = null;
  const question = tail.indexOf('?');
  if (question >= 0) {
    query = percentEncode(tail.slice(question + 1), QUERY_ENCODED);
    tail = tail.slice(0, question);
  }
  const pathname = pathOf(tail);

  let credentials = '';
  if (userinfo !== null) {
    const colon = userinfo.indexOf(':');
    const user = percentEncode(colon < 0 ? userinfo : userinfo.slice(0, colon), USERINFO_ENCODED);
    const password = colon < 0 ? '' : percentEncode(userinfo.slice(colon + 1), USERINFO_ENCODED);
    if (user !== '' || password !== '') {
      credentials = `${user}${password !== '' ? `:${password}` : ''}@`;
    }
  }

  const href =
    `${scheme}://${credentials}${hostname}${port}${pathname}` +
    (query !== null ? `?${query}` : '') +
    (fragment !== null ? `#${fragment}` : '');
  return { href, scheme, hostname, pathname, query };
}

/** Where the port's ":" is: the first one outside an IPv6 address's brackets, or -1. */
function portSeparatorOf(hostAndPort: string): number {
  let inBrackets = false;
  for (let i = 0; i < hostAndPort.length; i++) {
    const char = hostAndPort[i];
    if (char === '[') inBrackets = true;
    else if (char === ']') inBrackets = false;
    else if (char === ':' && !inBrackets) return i;
  }
  return -1;
}

/** The path with "." and ".." segments resolved; a web address always has at least "/". */
function pathOf(text: string): string {
  const pieces = text.replace(/^[/\\]/, '').split(/[/\\]/);
  const segments: string[] = [];
  pieces.forEach((piece, index) => {
    const last = index === pieces.length - 1;
    if (/^(\.|%2e)(\.|%2e)$/i.test(piece)) {
      segments.pop();
      if (last) segments.push('');
    } else if (/^(\.|%2e)$/i.test(piece)) {
      if (last) segments.push('');
    } else {
      segments.push(percentEncode(piece, PATH_ENCODED));
    }
  });
  return `/${segments.join('/')}`;
}

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** UTF-8 percent-encoding of C0 controls, non-ASCII and `extra`; a "%" stays as it is. */
function percentEncode(text: string, extra: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0x1f && code < 0x7f && !extra.includes(char)) {
      out += char;
      continue;
    }
    // TextEncoder writes a lone surrogate as U+FFFD, as the standard reads one.
    for (const byte of utf8.encode(char)) {
      out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
    }
  }
  return out;
}
