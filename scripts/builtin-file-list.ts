/**
 * The built-in file list that every build writes at the bundle's root (the build itself through
 * the Vite config, and the release before packing), so the bundle shipped inside the native app
 * carries it too.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { BUILTIN_HASHES_FILE, type BuiltinFileList } from '../src/update/manifest-contract';
import { isCompressedCopy } from './compress-build';

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Every file under `dir` as a path from it with "/" between folders, in ascending order; the
 * build's compressed copies left out.
 */
export function listFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  const all = new Set(found);
  return found
    .filter((path) => !isCompressedCopy(path, all))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The built-in file list of a built bundle: every file but the list itself. */
export function builtinFileList(bundleDir: string): BuiltinFileList {
  const files: BuiltinFileList['files'] = {};
  for (const path of listFiles(bundleDir)) {
    if (path === BUILTIN_HASHES_FILE) continue;
    const bytes = readFileSync(join(bundleDir, path));
    files[path] = { sha256: sha256(bytes), size: bytes.byteLength };
  }
  return { files };
}

/** Writes the built-in file list at the bundle's root, from the files as they are now. */
export function writeBuiltinFileList(bundleDir: string): BuiltinFileList {
  const list = builtinFileList(bundleDir);
  writeFileSync(join(bundleDir, BUILTIN_HASHES_FILE), `${JSON.stringify(list, null, 2)}\n`);
  return list;
}
