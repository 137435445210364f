import { describe, expect, it } from 'vitest';
import { parseURL, serializeURL } from 'whatwg-url';
import { WEB_ADDRESS_CASES } from '../../tests/support/web-address-cases';
import { parseWebAddress, webAddressOf } from './web-address';

describe('parseWebAddress', () => {
  it.each(WEB_ADDRESS_CASES)('%s', (_name, text, href) => {
    expect(parseWebAddress(text)?.href ?? null).toBe(href);
  });

  it('gives the parts the classifier reads', () => {
    expect(parseWebAddress('HTTP://WWW.Ex.com:8080/a/../b%2F?v=1&t=2#x')).toEqual({
      href: 'http://www.ex.com:8080/b%2F?v=1&t=2#x',
      scheme: 'http',
      hostname: 'www.ex.com',
      pathname: '/b%2F',
      query: 'v=1&t=2',
    });
  });
});

/**
 * Addresses made of every ASCII character and a sample of Unicode ones, put in each part: the
 * host (as typed and percent-encoded), the user name, the password, the port, the path, the
 * query and the fragment.
 */
function generatedAddresses(): string[] {
  const chars = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code));
  chars.push(
    ...[
      0xa0, 0xad, 0xdf, 0xe9, 0x130, 0x301, 0x3a3, 0x5d0, 0x627, 0x661, 0x1680, 0x2003, 0x200b,
      0x200c, 0x200d, 0x2028, 0x202f, 0x2100, 0x24b6, 0x3000, 0x3002, 0xfe55, 0xfe6a, 0xfeff,
      0xff05, 0xff0a, 0xff0e, 0xff0f, 0xff1a, 0xff20, 0xff3c, 0xff5c, 0xfffd, 0xd800,
    ].map((code) => String.fromCharCode(code)),
  );
  const percent = (char: string) =>
    [...new TextEncoder().encode(char)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  return chars.flatMap((c) => [
    `https://a${c}b.com/`,
    `https://${c}ab.com/`,
    `https://a${percent(c)}b.com/`,
    `https://u${c}v@ex.com/`,
    `https://u:p${c}w@ex.com/`,
    `http://ex.com:8${c}/`,
    `https://ex.com/p${c}q/${c}/`,
    `https://ex.com/?q${c}r`,
    `https://ex.com/#f${c}g`,
    `https:${c}ex.com`,
  ]);
}

describe('parseWebAddress against the URL Standard’s reference implementation', () => {
  it('writes every generated address as the reference does', () => {
    const differing = generatedAddresses().flatMap((text) => {
      const record = parseURL(text);
      const expected =
        record && (record.scheme === 'http' || record.scheme === 'https')
          ? serializeURL(record)
          : null;
      const actual = parseWebAddress(text)?.href ?? null;
      return actual === expected ? [] : [`${JSON.stringify(text)}: ${actual} ≠ ${expected}`];
    });
    expect(differing).toEqual([]);
  });
});

describe('webAddressOf', () => {
  it.each([
    ['https://youtu.be/x', 'https://youtu.be/x'],
    [' HTTP://Example.com ', 'http://example.com/'],
    ['\u00a0https://example.com/\u2003', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['hola mundo', null],
    ['https://hola mundo', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(webAddressOf(text)).toBe(expected);
  });
});
