/*
 * Runs each kind of screen through the title function against two fixed classes, including the
 * cases where no class name can be shown.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from './routes';
import { screenTitle } from './screen-title';

/**
 * The second name is only spaces and trims to nothing. It ends like the id "cl-9", which is not in
 * the list: the title is the app's name alone, without the separator.
 */
const classes = [
  { id: 'cl-1', name: 'Core y respiración' },
  { id: 'cl-2', name: '   ' },
];

describe('screenTitle', () => {
  it.each<[string, Screen, string]>([
    ['class list', { kind: 'class-list' }, 'Mis clases · Tavrona'],
    ['exercise library', { kind: 'exercises' }, 'Batería de ejercicios · Tavrona'],
    ['settings', { kind: 'settings' }, 'Ajustes · Tavrona'],
    ['designer', { kind: 'designer', id: 'cl-1' }, 'Core y respiración · Tavrona'],
    ['class view', { kind: 'class-view', id: 'cl-1', live: false }, 'Core y respiración · Tavrona'],
    ['live mode', { kind: 'class-view', id: 'cl-1', live: true }, 'Core y respiración · Tavrona'],
    ['a class without a name', { kind: 'designer', id: 'cl-2' }, 'Tavrona'],
    ['a class that does not exist', { kind: 'class-view', id: 'cl-9', live: false }, 'Tavrona'],
  ])('%s', (_what, screen, title) => {
    expect(screenTitle(screen, () => classes)).toBe(title);
  });
});
