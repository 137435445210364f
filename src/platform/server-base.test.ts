/*
 * Checks that one trailing slash is dropped, a path is kept, and a setting of nothing but spaces
 * falls back to the page's origin like an empty one.
 */
import { describe, expect, it } from 'vitest';
import { resolveServerBase } from './server-base';

describe('resolveServerBase', () => {
  it.each([
    ['https://tavrona.example', 'https://tavrona.example'],
    ['https://tavrona.example/', 'https://tavrona.example'],
    ['https://tavrona.example/base/', 'https://tavrona.example/base'],
    ['', 'https://page.example'],
    ['  ', 'https://page.example'],
  ])('%j resolves to %j', (configured, expected) => {
    expect(resolveServerBase(configured, 'https://page.example')).toBe(expected);
  });
});
