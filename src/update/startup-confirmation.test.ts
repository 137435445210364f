/*
 * Drives the confirmation of a freshly started bundle with in-memory storage, a fake plug-in and
 * fake timers. The first group calls the confirmation directly and checks three results: the note
 * it returns, what is left in storage, and what the plug-in was asked to do. The second group
 * replaces the confirmation with a stub and checks only the scheduling: the delay, the look at the
 * root element, and the gate that holds update runs back. That gate is module state shared by the
 * tests, so a schedule left unreleased would carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  confirmStartup,
  scheduleStartupConfirmation,
  type StartupOptions,
} from './startup-confirmation';
import { startupConfirmationSettled } from './startup-gate';
import { fakePlugin, never } from '../../tests/support/update-fakes';
import { memoryStorage } from '../../tests/support/memory-storage';
import { NEXT_VERSION, RUNNING_VERSION } from '../../tests/support/versions';
import { STORAGE_KEYS } from '../platform/storage-keys';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * JSON.stringify drops a property whose value is undefined, so passing undefined as the time
 * yields a marker with no at field.
 */
const marker = (to: unknown, at: unknown) => JSON.stringify({ to, from: RUNNING_VERSION, at });
const ROLLBACK =
  `La actualización a ${NEXT_VERSION} no funcionó y se ha vuelto a la versión ${RUNNING_VERSION}. ` +
  'No pasa nada, tus datos están intactos.';

/**
 * Passing undefined means no marker is stored, whereas a string is stored as it stands, even if it
 * is not valid JSON. The fake plug-in starts with the new bundle running and still pending.
 */
function setup(stored: string | undefined, options: StartupOptions = {}) {
  const storage = memoryStorage(
    stored === undefined ? {} : { [STORAGE_KEYS.updatePending]: stored },
  );
  const fake = fakePlugin({
    current: { id: 'new', version: NEXT_VERSION, status: 'pending' },
    bundles: [
      { id: 'builtin', status: 'builtin' },
      { id: 'old', version: RUNNING_VERSION, status: 'success' },
      { id: 'new', version: NEXT_VERSION, status: 'pending' },
    ],
  });
  // Later spreads win: options given to this call override those given to setup, which override
  // the defaults. An explicit null plugin therefore removes the fake.
  const confirm = (more: StartupOptions = {}) =>
    confirmStartup({ isNative: true, plugin: fake.plugin, storage, ...options, ...more });
  return { storage, fake, confirm };
}

describe('confirmStartup', () => {
  // A marker to the running version gives its note at whatever age, since that match is tested
  // before the time. For another version the age must be under 600,000 ms: 5 minutes is 300,000
  // and reports a rollback, while exactly 600,000 is already too old.
  it.each([
    [
      'a marker to the running version, 5 min old',
      marker(NEXT_VERSION, NOW - 5 * MINUTE),
      NEXT_VERSION,
      `Actualizado a ${NEXT_VERSION}`,
      null,
    ],
    [
      'the same marker a day old',
      marker(NEXT_VERSION, NOW - 24 * 60 * MINUTE),
      NEXT_VERSION,
      `Actualizado a ${NEXT_VERSION}`,
      null,
    ],
    [
      'a marker to another version, 5 min old',
      marker(NEXT_VERSION, NOW - 5 * MINUTE),
      RUNNING_VERSION,
      ROLLBACK,
      NEXT_VERSION,
    ],
    ['that marker 11 min old', marker(NEXT_VERSION, NOW - 11 * MINUTE), RUNNING_VERSION, '', null],
    [
      'that marker exactly 600000 ms old',
      marker(NEXT_VERSION, NOW - 600_000),
      RUNNING_VERSION,
      '',
      null,
    ],
    ['that marker without a time', marker(NEXT_VERSION, undefined), RUNNING_VERSION, '', null],
    ['a marker that is JSON null', 'null', RUNNING_VERSION, '', null],
  ])('%s, running %s: note %j', async (_case, stored, current, note, failed) => {
    const { storage, confirm } = setup(stored);
    expect(await confirm({ currentVersion: current })).toBe(note);
    // The marker goes even when it yields no note, so it is not read again on the next start.
    expect(storage.data.has(STORAGE_KEYS.updatePending)).toBe(false);
    expect(storage.data.get(STORAGE_KEYS.updateFailed) ?? null).toBe(failed);
  });

  // Decoding throws before the marker is removed, which is why the broken text is still in storage
  // afterwards.
  it('keeps a marker that does not decode, and gives no note', async () => {
    const { storage, confirm } = setup('{roto');
    expect(await confirm()).toBe('');
    expect(storage.data.get(STORAGE_KEYS.updatePending)).toBe('{roto');
  });

  it('tells the plug-in and prunes, also without a marker, before the note comes back', async () => {
    const { fake, confirm } = setup(undefined);
    expect(await confirm()).toBe('');
    expect(fake.calls.slice(0, 1)).toEqual(['notifyAppReady']);
    // The old bundle goes although its status is success: pruning spares only the built-in and the
    // running one.
    expect(fake.bundles.map((b) => b.id)).toEqual(['builtin', 'new']);
  });

  it('asks nothing of a plug-in outside the native shell, and still reads the marker', async () => {
    const importer = vi.fn();
    const storage = memoryStorage({ [STORAGE_KEYS.updatePending]: marker(RUNNING_VERSION, NOW) });
    expect(await confirmStartup({ isNative: false, importer, storage })).toBe(
      `Actualizado a ${RUNNING_VERSION}`,
    );
    expect(importer).not.toHaveBeenCalled();
  });

  // With plugin set to null the importer is used, and both ways it can fail end in the catch
  // around the plug-in part, leaving the note already read untouched.
  it.each([
    ['loading the plug-in fails', { plugin: null, importer: () => Promise.reject(new Error('x')) }],
    ['the module holds no plug-in', { plugin: null, importer: () => ({}) }],
  ])('still gives the note when %s', async (_case, options) => {
    const { confirm } = setup(marker(RUNNING_VERSION, NOW));
    expect(await confirm(options)).toBe(`Actualizado a ${RUNNING_VERSION}`);
  });

  it('skips pruning when the ready call does not answer in 8 s, and still gives the note', async () => {
    const { fake, confirm } = setup(marker(RUNNING_VERSION, NOW));
    // This replacement records nothing, so the empty call list below shows that pruning did not
    // start after the timeout.
    fake.plugin.notifyAppReady = () => never();
    const confirming = confirm();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await confirming).toBe(`Actualizado a ${RUNNING_VERSION}`);
    expect(fake.calls).toEqual([]);
  });

  // With isNative false and no plug-in, the storage read is the only step that can fail here.
  it('gives no note and never fails when storage cannot be read', async () => {
    const storage = memoryStorage();
    storage.getItem = () => {
      throw new Error('denied');
    };
    expect(await confirmStartup({ isNative: false, storage })).toBe('');
  });
});

describe('scheduleStartupConfirmation', () => {
  function root(content: string) {
    const element = document.createElement('div');
    element.innerHTML = content;
    return element;
  }

  it('runs the confirmation 1500 ms later when the root shows something, and passes a note on', async () => {
    const confirm = vi.fn().mockResolvedValue(`Actualizado a ${NEXT_VERSION}`);
    const onNote = vi.fn();
    scheduleStartupConfirmation({ rootElement: root('<main>hola</main>'), onNote, confirm });
    // One millisecond short of the 1500 ms delay, to show that the confirmation does not start
    // early.
    await vi.advanceTimersByTimeAsync(1499);
    expect(confirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onNote).toHaveBeenCalledWith(`Actualizado a ${NEXT_VERSION}`);
  });

  it.each([
    ['an empty root', root('')],
    ['a root with blanks only', root('  ')],
    ['no root at all', null],
  ])('never confirms with %s', async (_case, rootElement) => {
    const confirm = vi.fn();
    scheduleStartupConfirmation({ rootElement, onNote: vi.fn(), confirm });
    await vi.advanceTimersByTimeAsync(1500);
    expect(confirm).not.toHaveBeenCalled();
    // Skipping the confirmation must still release the gate; otherwise update runs would wait for
    // good.
    await expect(startupConfirmationSettled()).resolves.toBeUndefined();
  });

  it('sends no empty note', async () => {
    const onNote = vi.fn();
    scheduleStartupConfirmation({ rootElement: root('<p>x</p>'), onNote, confirm: async () => '' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(onNote).not.toHaveBeenCalled();
  });

  it('holds update runs back from the moment it is scheduled until the confirmation is done', async () => {
    // A placeholder until the stub runs; the real resolver is put here only when the 1500 ms timer
    // calls confirm.
    let finish: (note: string) => void = () => undefined;
    const confirm = () => new Promise<string>((resolve) => (finish = resolve));
    scheduleStartupConfirmation({ rootElement: root('<p>x</p>'), onNote: vi.fn(), confirm });
    const released = vi.fn();
    // Asked after scheduling on purpose: the gate hands out the promise held at that moment, and
    // with nothing under way it would resolve at once.
    void startupConfirmationSettled().then(released);
    // 3000 ms is well past the delay, so the confirmation has begun and only its unfinished
    // promise keeps the gate closed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(released).not.toHaveBeenCalled();
    finish('');
    // Advancing by 0 ms lets the chained promise callbacks run, so the release reaches the waiting
    // run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toHaveBeenCalled();
  });
});
