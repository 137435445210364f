import { describe, expect, it } from 'vitest';
import { webAddressOf } from './web-address';

describe('webAddressOf', () => {
  it.each([
    ['https://youtu.be/x', 'https://youtu.be/x'],
    [' HTTP://Example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['hola mundo', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(webAddressOf(text)).toBe(expected);
  });
});
