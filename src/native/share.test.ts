/*
 * Checks which way out a text or a file takes: the shell's service, the browser's share sheet, the
 * clipboard or a download. Fakes passed as the last argument stand for the browser, while a shell
 * is installed through the bridge, which the tested functions consult before anything else. That
 * bridge outlives a test, so it is emptied after each one. The download tests pass no fake and run
 * the real link code over stubbed URL functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativeBridge } from './bridge';
import { canShareFiles, saveFile, shareFiles, shareText, type ShareWeb } from './share';

afterEach(() => installNativeBridge(null));

/**
 * Without fields there is no share sheet and no clipboard, so a test names just the parts its case
 * needs.
 */
function web(fields: Partial<ShareWeb> = {}): ShareWeb & { download: ReturnType<typeof vi.fn> } {
  return { download: vi.fn(), ...fields } as ShareWeb & { download: ReturnType<typeof vi.fn> };
}

function withShell() {
  const share = vi.fn(() => Promise.resolve());
  installNativeBridge({ platform: 'android', plugins: { Share: { share } }, values: {} });
  return share;
}

const file = new File(['zip'], 'tavrona-copia-2027-03-03.zip', { type: 'application/zip' });

describe('texts', () => {
  it.each<[string, () => Partial<ShareWeb>, string]>([
    [
      'the Web Share API',
      () => ({ share: vi.fn(() => Promise.resolve()), writeText: vi.fn() }),
      'shared',
    ],
    [
      'a share sheet closed without choosing',
      () => ({ share: () => Promise.reject(new DOMException('x', 'AbortError')) }),
      'cancelled',
    ],
    ['no share sheet', () => ({ writeText: vi.fn(() => Promise.resolve()) }), 'copied'],
    [
      'a share sheet that fails',
      () => ({
        // A plain Error is not a cancel, which takes a DOMException named AbortError, so shareText
        // goes on to the clipboard.
        share: () => Promise.reject(new Error('x')),
        writeText: vi.fn(() => Promise.resolve()),
      }),
      'copied',
    ],
  ])('go out through %s', async (_name, make, outcome) => {
    expect(await shareText('Lunes', '1. Roll Up', web(make()))).toBe(outcome);
  });

  it("go to the shell's share service first", async () => {
    const share = withShell();
    const browser = vi.fn();
    expect(await shareText('Lunes', '1. Roll Up', web({ share: browser }))).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Lunes', text: '1. Roll Up' });
    expect(browser).not.toHaveBeenCalled();
  });
});

describe('files', () => {
  it.each<[string, Partial<ShareWeb>, boolean]>([
    ['a browser that shares files', { share: vi.fn(), canShare: () => true }, true],
    ['a browser that shares texts only', { share: vi.fn(), canShare: () => false }, false],
    ['a browser without Web Share', {}, false],
  ])('can be shared in %s: %s', (_name, given, can) => {
    expect(canShareFiles([file], web(given))).toBe(can);
  });

  it('are downloaded on the web and handed to the share sheet in the shell', async () => {
    const browser = web();
    await saveFile(file, browser);
    expect(browser.download).toHaveBeenCalledWith(file);

    const share = withShell();
    // This fake has no share parts, so the true can only come from the shell.
    expect(canShareFiles([file], web())).toBe(true);
    await saveFile(file, browser);
    await shareFiles('Copia', [file], browser);
    expect(share).toHaveBeenCalledTimes(2);
    // The one download dates from before the shell was installed.
    expect(browser.download).toHaveBeenCalledTimes(1);
  });
});

describe('a download on the web', () => {
  afterEach(() => {
    // The test assigns these directly, so restoring mocks would not take them away.
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  // Types outside the inert set, the empty one included, are rewrapped as a byte stream before
  // createObjectURL sees them.
  it.each([
    ['application/zip', 'application/zip'],
    ['text/plain', 'text/plain'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('of a %s file has an address of %s, never a page that runs', async (type, made) => {
    const create = vi.fn((_blob: Blob) => 'blob:test/1');
    URL.createObjectURL = create;
    URL.revokeObjectURL = vi.fn();
    await saveFile(new File(['<script>1</script>'], 'copia', { type }));
    expect(create.mock.calls.map(([blob]) => blob.type)).toEqual([made]);
  });
});
