import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRecord } from '../data/media/media-store';
import { getMedia } from '../data/media/media-store';
import { useMediaUrl } from './useMediaUrl';

// Vitest lifts this call above the imports, so the hook gets the fake `getMedia` as well.
vi.mock('../data/media/media-store', () => ({ getMedia: vi.fn() }));

/** Reads that the test settles by hand, one per id, so their order can be chosen. */
interface Read {
  resolve: (record: MediaRecord | undefined) => void;
  reject: (error: Error) => void;
}
const reads = new Map<string, Read>();
/**
 * An id must have been shown, and its read started, before this is used; a second read of the same
 * id replaces the first.
 */
const pending = (id: string) => reads.get(id)!;

function setup() {
  vi.mocked(getMedia).mockImplementation(
    (id) => new Promise((resolve, reject) => reads.set(id, { resolve, reject })),
  );
  // The number in an address counts the addresses made, not the ids shown: `blob:test/1` for a
  // second id proves that the first id made none.
  let made = 0;
  const create = vi.fn(() => `blob:test/${++made}`);
  const revoke = vi.fn();
  URL.createObjectURL = create;
  URL.revokeObjectURL = revoke;
  const hook = renderHook(({ id }: { id: string | null }) => useMediaUrl(id), {
    initialProps: { id: null as string | null },
  });
  // The read starts when the page is next idle, here the next task.
  const show = async (id: string | null) => {
    act(() => hook.rerender({ id }));
    await act(() => new Promise((idle) => setTimeout(idle, 0)));
  };
  const arrive = (id: string) =>
    act(async () => {
      pending(id).resolve({ id, blob: new Blob([id]), name: '', type: '', createdAt: 0 });
    });
  return { hook, show, arrive, create, revoke, url: () => hook.result.current };
}

beforeEach(() => {
  vi.mocked(getMedia).mockReset();
  reads.clear();
});
afterEach(() => {
  // The stubs were assigned straight onto `URL`, so no mock reset takes them away.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

describe('useMediaUrl', () => {
  it('yields nothing without an id and reads nothing', () => {
    const { url } = setup();
    expect(url()).toBeNull();
    expect(getMedia).not.toHaveBeenCalled();
  });

  it('yields the address once the record has been read', async () => {
    const { show, arrive, url } = setup();
    await show('img-a');
    expect(url()).toBeNull();
    await arrive('img-a');
    expect(url()).toBe('blob:test/1');
  });

  it.each([
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['image/jpeg', 'image/jpeg'],
    ['video/mp4', 'video/mp4'],
  ])('makes the address of a %s record for bytes of %s', async (type, made) => {
    const { show, create } = setup();
    await show('img-a');
    await act(async () => {
      pending('img-a').resolve({
        id: 'img-a',
        blob: new Blob(['<script>1</script>'], { type }),
        name: '',
        type,
        createdAt: 0,
      });
    });
    // `create` is typed as taking no arguments, hence the cast to read the blob it was given.
    expect((create.mock.calls as unknown as [Blob][]).map(([blob]) => blob.type)).toEqual([made]);
  });

  it('never shows the first photo for the second id, and releases the first address', async () => {
    const { show, arrive, revoke, url } = setup();
    await show('img-a');
    await arrive('img-a');
    await show('img-b');
    expect(url()).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
    await arrive('img-b');
    expect(url()).toBe('blob:test/2');
  });

  it('ignores a read that completes after its id was left, and makes no address for it', async () => {
    const { show, arrive, create, url } = setup();
    await show('img-a');
    await show('img-b');
    await arrive('img-b');
    await arrive('img-a');
    expect(url()).toBe('blob:test/1');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('reads nothing for an id left before the page was idle', async () => {
    const { hook, show, arrive, url } = setup();
    // No task passes between this change and the next one, so the first id's wait for an idle page
    // is cancelled before it reads.
    act(() => hook.rerender({ id: 'img-a' }));
    await show('img-b');
    expect(vi.mocked(getMedia).mock.calls).toEqual([['img-b']]);
    await arrive('img-b');
    expect(url()).toBe('blob:test/1');
  });

  // Guards a stale address coming back: A, then B, then A again must not reuse A's released one.
  it('does not revive a released address when an earlier id comes back', async () => {
    const { show, arrive, url } = setup();
    await show('img-a');
    await arrive('img-a');
    await show('img-b');
    await show('img-a');
    // The state still holds the address of `img-a` here, and the id matches again: only its
    // `released` mark keeps it from being returned while the second read is open.
    expect(url()).toBeNull();
  });

  it.each([
    ['missing', (id: string) => pending(id).resolve(undefined)],
    ['unreadable', (id: string) => pending(id).reject(new Error('read failed'))],
  ])('yields nothing, silently, for a %s record', async (_name, settle) => {
    const { show, create, url } = setup();
    await show('img-x');
    await act(async () => settle('img-x'));
    expect(url()).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('releases the address when the caller goes away', async () => {
    // The clean-up that serves a change of id also has to run on unmounting.
    const { hook, show, arrive, revoke } = setup();
    await show('img-a');
    await arrive('img-a');
    hook.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });
});
