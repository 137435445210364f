/**
 * Publishes the web bundle for over-the-air updates: builds it, writes its built-in file list,
 * packs it as tavrona-{version}.zip in the update folder (never overwriting a published one) and
 * writes the signed manifest beside it. `--new-key` makes the manifest-signing key pair instead.
 *
 * Settings (environment): UPDATE_DIR, PUBLIC_BASE_URL, MIN_NATIVE_CODE, RELEASE_KEY_FILE.
 */
import { spawnSync } from 'node:child_process';
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import {
  compareVersions,
  isManifestVersion,
  manifestSigningText,
  validateManifest,
  type UpdateManifest,
} from '../src/update/manifest-contract';
import { listFiles, sha256, writeBuiltinFileList } from './builtin-file-list';

export interface ReleaseSettings {
  /** The project: package.json and the build configuration. */
  rootDir: string;
  /** Where the build writes the bundle. */
  outDir: string;
  /** The server's update folder (UPDATE_DIR), served under /update/. */
  updateDir: string;
  /** Public HTTPS base of the app server (PUBLIC_BASE_URL), without a trailing "/". */
  publicBase: string;
  /** Lowest native build that can take the bundle (MIN_NATIVE_CODE); none when undefined. */
  minNativeCode: number | undefined;
  /** The manifest-signing private key, PEM (RELEASE_KEY_FILE). */
  keyFile: string;
}

export const DEFAULT_KEY_FILE = 'release-keys/manifest-signing.pem';

export class ReleaseError extends Error {}

export function loadReleaseSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ReleaseSettings {
  const publicBase = (env.PUBLIC_BASE_URL ?? '').trim().replace(/\/+$/, '');
  const min = (env.MIN_NATIVE_CODE ?? '').trim();
  if (min !== '' && !/^[0-9]+$/.test(min)) {
    throw new ReleaseError(`MIN_NATIVE_CODE must be a whole number, not "${min}".`);
  }
  return {
    rootDir: cwd,
    outDir: resolve(cwd, 'dist'),
    updateDir: resolve(cwd, env.UPDATE_DIR || 'update'),
    publicBase,
    minNativeCode: min === '' ? undefined : Number(min),
    keyFile: resolve(cwd, env.RELEASE_KEY_FILE || DEFAULT_KEY_FILE),
  };
}

/** A zip of every file of the bundle at its root; fixed dates, so equal bundles give equal zips. */
export function packBundle(bundleDir: string): Uint8Array {
  const entries: Zippable = {};
  for (const path of listFiles(bundleDir)) {
    entries[path] = [new Uint8Array(readFileSync(join(bundleDir, path))), {}];
  }
  return zipSync(entries, { level: 9, mtime: new Date('2000-01-01T00:00:00Z') });
}

export function readPackageVersion(rootDir: string): string {
  const pkg: unknown = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8'));
  const version =
    typeof pkg === 'object' && pkg !== null ? (pkg as { version?: unknown }).version : undefined;
  if (!isManifestVersion(version)) {
    throw new ReleaseError(
      `package.json's version ${JSON.stringify(version)} cannot be published: it must be 2 to 4 ` +
        'groups of digits joined by full stops (for example 1.2.0).',
    );
  }
  return version;
}

function readPublishedVersion(updateDir: string): string | null {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(updateDir, 'manifest.json'), 'utf8'));
    return validateManifest(manifest).version;
  } catch {
    return null;
  }
}

function readPrivateKey(keyFile: string, warn: (message: string) => void): KeyObject {
  let pem: string;
  try {
    pem = readFileSync(keyFile, 'utf8');
  } catch {
    throw new ReleaseError(
      `No manifest-signing key at ${keyFile}. Make one with "npm run release -- --new-key", or ` +
        'set RELEASE_KEY_FILE to the key file.',
    );
  }
  if ((statSync(keyFile).mode & 0o077) !== 0) {
    warn(`Warning: ${keyFile} can be read by other users; chmod 600 it.`);
  }
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new ReleaseError(`${keyFile} is not an Ed25519 private key.`);
  }
  return key;
}

/** The 32 raw bytes of an Ed25519 public key in standard base64, as the shell hands it over. */
export function publicKeyBase64(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

export function signManifest(manifest: UpdateManifest, privateKey: KeyObject): string {
  const text = Buffer.from(manifestSigningText(manifest), 'utf8');
  const signature = sign(null, text, privateKey);
  if (!verify(null, text, createPublicKey(privateKey), signature)) {
    throw new ReleaseError('The new signature does not verify; the key file is damaged.');
  }
  return signature.toString('base64');
}

/** Makes a key pair: the private key (PEM, owner-only) in `keyFile`, never replacing one. */
export function makeKeyPair(keyFile: string): { publicKey: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  try {
    writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new ReleaseError(`${keyFile} already exists; it is never replaced.`);
    }
    throw failure;
  }
  const publicKey = publicKeyBase64(privateKey);
  writeFileSync(`${keyFile}.pub`, `${publicKey}\n`);
  return { publicKey };
}

export interface ReleaseHooks {
  /** Builds the web bundle into `settings.outDir`. */
  build?: (settings: ReleaseSettings) => void;
  log?: (message: string) => void;
}

function viteBuild(settings: ReleaseSettings): void {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', settings.outDir, '--emptyOutDir'], {
    cwd: settings.rootDir,
    stdio: 'inherit',
    // A bundle that runs inside the native shell must reach the server by its public address.
    env: { ...process.env, SERVER_BASE: process.env.SERVER_BASE ?? settings.publicBase },
  });
  if (built.status !== 0) throw new ReleaseError('The web build failed.');
}

export interface PublishedRelease {
  manifest: UpdateManifest;
  zipPath: string;
  fileCount: number;
}

/** Builds, lists, packs and publishes the bundle of package.json's version. */
export function publishRelease(
  settings: ReleaseSettings,
  { build = viteBuild, log = console.log }: ReleaseHooks = {},
): PublishedRelease {
  if (!settings.publicBase.startsWith('https://')) {
    throw new ReleaseError(
      `PUBLIC_BASE_URL must be the server's public https:// address, not "${settings.publicBase}".`,
    );
  }
  const version = readPackageVersion(settings.rootDir);
  const zipName = `tavrona-${version}.zip`;
  const zipPath = join(settings.updateDir, zipName);
  const published = readPublishedVersion(settings.updateDir);
  if (published !== null && compareVersions(version, published) <= 0) {
    throw new ReleaseError(
      `Version ${version} is not newer than the published ${published}: raise the version in ` +
        'package.json first.',
    );
  }
  const privateKey = readPrivateKey(settings.keyFile, log);

  build(settings);
  const list = writeBuiltinFileList(settings.outDir);
  const zip = packBundle(settings.outDir);

  mkdirSync(settings.updateDir, { recursive: true });
  try {
    writeFileSync(zipPath, zip, { flag: 'wx' });
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new ReleaseError(`${zipName} is already published and is never replaced.`);
    }
    throw failure;
  }

  const unsigned: UpdateManifest = {
    version,
    bundle: {
      url: `${settings.publicBase}/update/${encodeURIComponent(zipName)}`,
      sha256: sha256(zip),
      bytes: zip.byteLength,
    },
    ...(settings.minNativeCode === undefined ? {} : { minNativeCode: settings.minNativeCode }),
  };
  const manifest = validateManifest({ ...unsigned, signature: signManifest(unsigned, privateKey) });
  // Written whole and then renamed, so the server never sends a half-written manifest.
  const manifestPath = join(settings.updateDir, 'manifest.json');
  const partial = `${manifestPath}.${process.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(partial, manifestPath);

  const fileCount = Object.keys(list.files).length;
  log(`Published ${version}: ${zipPath} (${zip.byteLength} bytes, ${fileCount} files listed)`);
  log(`Manifest: ${manifestPath}`);
  return { manifest, zipPath, fileCount };
}

export function main(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): number {
  try {
    const settings = loadReleaseSettings(env);
    if (argv.includes('--new-key')) {
      const { publicKey } = makeKeyPair(settings.keyFile);
      console.log(`Private key: ${settings.keyFile} (keep it out of the repository)`);
      console.log(`Public key (the shell's values.manifestPublicKey): ${publicKey}`);
      return 0;
    }
    publishRelease(settings);
    return 0;
  } catch (failure) {
    console.error(failure instanceof ReleaseError ? failure.message : failure);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
