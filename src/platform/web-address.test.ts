import { describe, expect, it } from 'vitest';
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
