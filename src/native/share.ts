/**
 * Handing a file or a text to the system: the shell's share service where the native shell has
 * one (BRIDGE.md, "Share"), else the browser's Web Share API, else a download (files) or the
 * clipboard (texts).
 */
import { getPlugin } from './bridge';
import { SHARE_PLUGIN } from './plugin-names';

interface ShareContent {
  title: string;
  text?: string;
  files?: File[];
}

/** The web's parts that sharing uses; tests pass a fake. */
export interface ShareWeb {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
  download(file: File): void;
}

/** Types whose bytes, were their address opened on its own, show as data and run nothing. */
const INERT_TYPES = new Set(['application/zip', 'application/json', 'text/plain']);

function downloadByLink(file: File): void {
  const type = file.type.split(';')[0].trim().toLowerCase();
  const inert = INERT_TYPES.has(type)
    ? file
    : new File([file], file.name, { type: 'application/octet-stream' });
  const url = URL.createObjectURL(inert);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file after the click returns; the address must outlive it a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const webShare: ShareWeb = {
  share:
    typeof navigator !== 'undefined' && navigator.share
      ? (data) => navigator.share(data)
      : undefined,
  canShare:
    typeof navigator !== 'undefined' && navigator.canShare
      ? (data) => navigator.canShare(data)
      : undefined,
  writeText:
    typeof navigator !== 'undefined' && navigator.clipboard
      ? (text) => navigator.clipboard.writeText(text)
      : undefined,
  download: downloadByLink,
};

function shellShare(): ((content: ShareContent) => Promise<unknown>) | null {
  const plugin = getPlugin(SHARE_PLUGIN);
  const share = plugin?.share;
  if (typeof share !== 'function') return null;
  return (content) => new Promise((resolve) => resolve(share.call(plugin, content)));
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Whether the files can go to a share sheet here. */
export function canShareFiles(files: File[], web: ShareWeb = webShare): boolean {
  if (shellShare()) return true;
  if (!web.share || !web.canShare) return false;
  try {
    return web.canShare({ files });
  } catch {
    return false;
  }
}

export type ShareOutcome = 'shared' | 'cancelled';

/** Shows the share sheet with the files; fails when there is none or it fails. */
export async function shareFiles(
  title: string,
  files: File[],
  web: ShareWeb = webShare,
): Promise<ShareOutcome> {
  const shell = shellShare();
  if (shell) {
    await shell({ title, files });
    return 'shared';
  }
  if (!web.share) throw new Error('No share sheet.');
  try {
    await web.share({ title, files });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/**
 * Saves the file where the instructor keeps files: a download on the web. A web view inside the
 * native shell cannot download, so there the shell's share sheet (with its "save to files")
 * takes it.
 */
export async function saveFile(file: File, web: ShareWeb = webShare): Promise<ShareOutcome> {
  const shell = shellShare();
  if (shell) {
    await shell({ title: file.name, files: [file] });
    return 'shared';
  }
  web.download(file);
  return 'shared';
}

export type TextShareOutcome = ShareOutcome | 'copied';

/**
 * Shares a text through the shell's service or the Web Share API; where neither exists (or the
 * sheet fails) it is copied to the clipboard. Fails only when copying fails too.
 */
export async function shareText(
  title: string,
  text: string,
  web: ShareWeb = webShare,
): Promise<TextShareOutcome> {
  const shell = shellShare();
  try {
    if (shell) {
      await shell({ title, text });
      return 'shared';
    }
    if (web.share) {
      await web.share({ title, text });
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    // the sheet failed: copying still gets the text out
  }
  if (!web.writeText) throw new Error('No clipboard.');
  await web.writeText(text);
  return 'copied';
}
