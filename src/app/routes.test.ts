/*
 * Tables of fragments that pin down the path from the address to a screen: the fragment is split
 * into segments, the segments choose a screen, and the screen yields the key that decides whether
 * its state is kept. The later tables start from fragments too and go through `parseRoute`, so a
 * change in the splitting can break them as well.
 */
import { describe, expect, it } from 'vitest';
import { isLiveRoute, parseRoute, screenFor, screenKey } from './routes';

describe('parseRoute', () => {
  // Empty segments are dropped wherever they occur: "#//clase//ab" loses "#" and one slash, splits
  // into "", "clase", "", "ab", and leaves two segments.
  it.each([
    ['', []],
    ['#', []],
    ['#/', []],
    ['#/clases', ['clases']],
    ['#clase/ab', ['clase', 'ab']],
    ['#/clase/ab/', ['clase', 'ab']],
    ['#//clase//ab', ['clase', 'ab']],
    ['#/clase/ab/en-clase', ['clase', 'ab', 'en-clase']],
    ['/ejercicios', ['ejercicios']],
  ])('%j', (fragment, segments) => {
    expect(parseRoute(fragment)).toEqual(segments);
  });
});

describe('screenFor', () => {
  // A class route without an id falls back to the class list, as any unknown section does, while
  // an unknown view after an id opens the designer. Segments are not percent-decoded, so "%%%" is
  // merely an unknown section and cannot throw.
  it.each([
    ['', { kind: 'class-list' }],
    ['#/clases', { kind: 'class-list' }],
    ['#/clase', { kind: 'class-list' }],
    ['#/clase/', { kind: 'class-list' }],
    ['#/otra/cosa', { kind: 'class-list' }],
    ['#/%%%', { kind: 'class-list' }],
    ['#clase/ab', { kind: 'designer', id: 'ab' }],
    ['#/clase/ab/', { kind: 'designer', id: 'ab' }],
    ['#/clase/ab/otra', { kind: 'designer', id: 'ab' }],
    ['#/clase/ab/ver', { kind: 'class-view', id: 'ab', live: false }],
    ['#/clase/ab/en-clase', { kind: 'class-view', id: 'ab', live: true }],
    ['#/clase/ab/en-clase/mas', { kind: 'class-view', id: 'ab', live: true }],
    ['#/ejercicios', { kind: 'exercises' }],
    ['#/ejercicios/ex-1/x', { kind: 'exercises' }],
    ['#/ajustes', { kind: 'settings' }],
    ['#/ajustes/log', { kind: 'settings' }],
  ])('%j', (fragment, screen) => {
    expect(screenFor(parseRoute(fragment))).toEqual(screen);
  });
});

describe('isLiveRoute', () => {
  // Position matters: in "#/clase/en-clase" the word is the second segment, hence a class id, and
  // the third is missing.
  it.each([
    ['#/clase/ab/en-clase', true],
    ['#/clase/ab/ver', false],
    ['#/clase/en-clase', false],
    ['#/ejercicios/ab/en-clase', false],
  ])('%j → %j', (fragment, live) => {
    expect(isLiveRoute(parseRoute(fragment))).toBe(live);
  });
});

describe('screenKey', () => {
  const keyOf = (fragment: string) => screenKey(screenFor(parseRoute(fragment)));

  // The first pair gives "view:ab" twice, so going live keeps the screen. "#/clase/ab" gives
  // "designer:ab", so moving from there to the view starts a new one.
  it.each([
    ['#/clase/ab/ver', '#/clase/ab/en-clase', true],
    ['#/clase/ab', '#/clase/ab/otra', true],
    ['', '#/clases', true],
    ['#/clase/ab', '#/clase/ab/ver', false],
    ['#/clase/ab/ver', '#/clase/cd/ver', false],
    ['#/clase/ab', '#/clase/cd', false],
    ['#/ejercicios', '#/ajustes', false],
  ])('%j and %j are the same screen: %j', (a, b, same) => {
    expect(keyOf(a) === keyOf(b)).toBe(same);
  });
});
