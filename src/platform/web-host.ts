// The host of an http or https address, read the way the URL Standard reads it. Browsers differ
// from it here: Chromium writes a space in a host as "%20" instead of refusing it, maps a
// full-width "％" before it decodes percent escapes (so "％４１.com" becomes "a.com"), takes any
// all-ASCII "xn--" label without checking that it decodes, and escapes a valid "*". The one part
// taken from the platform is the Unicode mapping of international names (UTS #46, the same
// table in every engine), and only for names checked first not to hit those differences.

/** U+0000 to U+001F, space, # % / : < > ? @ [ \ ] ^ | and U+007F: no domain may hold them. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
const NON_ASCII = /[\u0080-\u{10ffff}]/u;

/** The serialised host of `input` (the text between the authority's "@" and its port), or null. */
export function parseWebHost(input: string): string | null {
  if (input.startsWith('[')) return input.endsWith(']') ? ipv6Of(input) : null;
  const domain = new TextDecoder('utf-8', { ignoreBOM: true }).decode(percentDecode(input));
  const ascii = domainToAscii(domain);
  if (ascii === null || ascii === '' || FORBIDDEN_IN_DOMAIN.test(ascii)) return null;
  return endsInANumber(ascii) ? ipv4Of(ascii) : ascii;
}

function percentDecode(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const hex = bytes[i] === 0x25 ? hexByte(bytes[i + 1], bytes[i + 2]) : -1;
    if (hex >= 0) {
      out[length++] = hex;
      i += 2;
    } else {
      out[length++] = bytes[i];
    }
  }
  return out.subarray(0, length);
}

function hexByte(high: number | undefined, low: number | undefined): number {
  const h = hexDigit(high);
  const l = hexDigit(low);
  return h < 0 || l < 0 ? -1 : h * 16 + l;
}

function hexDigit(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** UTS #46 ToASCII with the URL Standard's options (no hyphen or length rules), or null. */
function domainToAscii(domain: string): string | null {
  if (FORBIDDEN_IN_DOMAIN.test(domain)) return null;
  let ascii = domain.toLowerCase();
  if (NON_ASCII.test(domain)) {
    // A character that the mapping turns into a forbidden one ("％", a no-break space, "／")
    // makes the name invalid; Chromium would decode or escape it instead of refusing it. The
    // mapping is NFKC with case folding, and folding adds no forbidden character.
    for (const char of domain) {
      if (NON_ASCII.test(char) && FORBIDDEN_IN_DOMAIN.test(char.normalize('NFKC'))) return null;
    }
    const mapped = platformToAscii(domain);
    if (mapped === null) return null;
    ascii = mapped;
  }
  return punycodeLabelsValid(ascii) ? ascii : null;
}

/**
 * Every "xn--" label decodes, and the decoded name maps back to the same labels: so it holds only
 * valid, normalised characters and passes the joiner and bidirectional rules (checked by the
 * platform's mapping, which Chromium skips for names that are all ASCII).
 */
function punycodeLabelsValid(ascii: string): boolean {
  const labels = ascii.split('.');
  if (!labels.some((label) => label.startsWith('xn--'))) return true;
  const decoded: string[] = [];
  for (const label of labels) {
    if (!label.startsWith('xn--')) {
      decoded.push(label);
      continue;
    }
    const unicode = punycodeDecode(label.slice(4));
    if (unicode === null || !NON_ASCII.test(unicode) || unicode.startsWith('xn--')) return false;
    decoded.push(unicode);
  }
  return platformToAscii(decoded.join('.')) === ascii;
}

/** The platform's mapping of a name already checked to hold no forbidden character. */
function platformToAscii(domain: string): string | null {
  try {
    // Chromium escapes a valid "*" in a host; nothing else it escapes is left by now.
    const host = new URL(`http://${domain}/`).hostname.replaceAll('%2A', '*');
    return host.includes('%') ? null : host;
  } catch {
    return null;
  }
}

function ipv6Of(bracketed: string): string | null {
  try {
    const host = new URL(`http://${bracketed}/`).hostname;
    return host.startsWith('[') ? host : null;
  } catch {
    return null;
  }
}

function endsInANumber(domain: string): boolean {
  const labels = domain.split('.');
  if (labels[labels.length - 1] === '') {
    if (labels.length === 1) return false;
    labels.pop();
  }
  const last = labels[labels.length - 1];
  return /^[0-9]+$/.test(last) || ipv4Number(last) !== null;
}

/** One part of an IPv4 address: decimal, octal with a leading 0, or hexadecimal after 0x. */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let digits = part;
  let radix = 10;
  if (/^0x/i.test(part)) {
    digits = part.slice(2);
    radix = 16;
  } else if (part.length > 1 && part.startsWith('0')) {
    digits = part.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return valid.test(digits) ? parseInt(digits, radix) : null;
}

function ipv4Of(domain: string): string | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = numbers.reduce((sum, n, i) => sum + n * 256 ** (3 - i), last);
  const bytes: number[] = [];
  for (let i = 0; i < 4; i++) {
    bytes.unshift(address % 256);
    address = Math.floor(address / 256);
  }
  return bytes.join('.');
}

/** RFC 3492 decoding of the part after "xn--", or null when it is no valid Punycode. */
function punycodeDecode(input: string): string | null {
  const BASE = 36;
  const T_MIN = 1;
  const T_MAX = 26;
  const end = input.lastIndexOf('-');
  const output: number[] = [];
  for (let i = 0; i < Math.max(end, 0); i++) {
    const code = input.charCodeAt(i);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = 128;
  let bias = 72;
  let i = 0;
  for (let at = end > 0 ? end + 1 : 0; at < input.length;) {
    const oldI = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (at >= input.length) return null;
      const digit = punycodeDigit(input.charCodeAt(at++));
      if (digit < 0) return null;
      i += digit * w;
      if (i > 0x7fffffff) return null;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      w *= BASE - t;
      if (w > 0x7fffffff) return null;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i++, 0, n);
  }
  return String.fromCodePoint(...output);
}

function punycodeDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 22;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return -1;
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > 455) {
    d = Math.floor(d / 35);
    k += 36;
  }
  return k + Math.floor((36 * d) / (d + 38));
}
