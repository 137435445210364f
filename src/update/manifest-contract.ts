/**
 * The update manifest as the app server publishes it and the app reads it, shared by the app and
 * the release script so the two cannot drift. Self-contained on purpose: the Node side compiles
 * this file on its own.
 */

export interface UpdateManifest {
  version: string;
  bundle: {
    url: string;
    sha256: string;
    bytes?: number;
  };
  /** Lowest native build that can take the bundle; absent, 0 or empty means none. */
  minNativeCode?: number | string;
  /** Base64 Ed25519 signature over `manifestSigningText` (see below); older apps ignore it. */
  signature?: string;
  [extra: string]: unknown;
}

/** The four validation messages; the check-and-install flow files every one under step M2. */
const MANIFEST_MESSAGES = {
  empty: 'manifiesto vacío',
  version: 'versión no válida',
  bundle: 'falta el paquete',
  digest: 'falta la firma SHA-256',
} as const;

const VERSION_PATTERN = /^[0-9]+(\.[0-9]+){1,3}$/;
const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Whether a text is a publishable version: 2 to 4 digit groups joined by single full stops. */
export function isManifestVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

/** Returns the value itself when it is a usable manifest; else fails with one of the messages. */
export function validateManifest(value: unknown): UpdateManifest {
  // Arrays are objects here on purpose: they fail on their missing version.
  if (!isRecord(value)) throw new Error(MANIFEST_MESSAGES.empty);
  if (!isManifestVersion(value.version)) throw new Error(MANIFEST_MESSAGES.version);
  const bundle = value.bundle;
  if (!isRecord(bundle) || typeof bundle.url !== 'string' || !bundle.url.startsWith('https://')) {
    throw new Error(MANIFEST_MESSAGES.bundle);
  }
  if (typeof bundle.sha256 !== 'string' || !SHA256_PATTERN.test(bundle.sha256)) {
    throw new Error(MANIFEST_MESSAGES.digest);
  }
  return value as UpdateManifest;
}

/** The whole number at the start of a version piece, as a digit text without leading zeros. */
function versionNumber(piece: string): string {
  const digits = /^\s*\+?([0-9]+)/.exec(piece)?.[1] ?? '0';
  return digits.replace(/^0+(?=.)/, '');
}

function compareDigitTexts(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * -1 when `a` is older than `b`, 0 when equal, 1 when newer. Pieces split at "." and "-" count by
 * their leading digits (so 1.2.0-beta equals 1.2.0 and 1.2.0-3 is newer); a missing piece is 0.
 * Numbers are compared as digit texts, so no length of version loses precision.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = String(a).split(/[.-]/);
  const right = String(b).split(/[.-]/);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const order = compareDigitTexts(versionNumber(left[i] ?? ''), versionNumber(right[i] ?? ''));
    if (order !== 0) return order < 0 ? -1 : 1;
  }
  return 0;
}

/** Tag that opens the signed text; a new signing form gets a new tag. */
const MANIFEST_SIGNING_TAG = 'tavrona-manifest-v1';

/**
 * The exact text an Ed25519 manifest signature covers: the JSON array
 * ["tavrona-manifest-v1", version, bundle.url, bundle.sha256 in lower case, minNativeCode as text]
 * written by `JSON.stringify` (no spaces) and encoded as UTF-8. `minNativeCode` as text is the
 * number's decimal form or the text itself, and "" when absent. A JSON array keeps every field
 * apart, so no two manifests share a signing text.
 */
export function manifestSigningText(manifest: UpdateManifest): string {
  const min = manifest.minNativeCode;
  const minText = typeof min === 'number' || typeof min === 'string' ? String(min) : '';
  return JSON.stringify([
    MANIFEST_SIGNING_TAG,
    manifest.version,
    manifest.bundle.url,
    manifest.bundle.sha256.toLowerCase(),
    minText,
  ]);
}

/** Name of the built-in file list at the root of every web bundle. */
export const BUILTIN_HASHES_FILE = 'ota-builtin-hashes.json';

interface BuiltinFileRecord {
  /** SHA-256 of the file, 64 lower-case hexadecimal digits. */
  sha256: string;
  size: number;
}

/** Every file of a bundle but the list itself, by path from the bundle root, ascending. */
export interface BuiltinFileList {
  files: Record<string, BuiltinFileRecord>;
}
