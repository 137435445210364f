// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { manifestSigningText, validateManifest } from '../src/update/manifest-contract';
import { builtinFileList } from './builtin-file-list';
import {
  loadReleaseSettings,
  makeKeyPair,
  publishRelease,
  ReleaseError,
  type ReleaseSettings,
} from './release';

const EMPTY_SHA = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * Folders made by the current test. The cleanup takes them out with splice(0), so the array is
 * empty again for the next test and no folder is removed twice; force lets it pass over a folder
 * that is already gone.
 */
const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrona-release-'));
  // Recorded as soon as it exists, so a test that fails halfway still has its folder removed.
  made.push(dir);
  return dir;
}

/** A project at `version` whose "build" writes a small bundle, with a fresh signing key. */
function setup(version = '1.2.0', env: Record<string, string> = {}) {
  const root = tempDir();
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'tavrona', version }));
  // Going through loadReleaseSettings makes outDir, updateDir and keyFile resolve under the
  // temporary root, and strips the trailing slash of the base. The env argument is spread last, so
  // a test can replace either default.
  const settings: ReleaseSettings = loadReleaseSettings(
    { PUBLIC_BASE_URL: 'https://tavrona.example/', MIN_NATIVE_CODE: '12', ...env },
    root,
  );
  // Publishing reads the key before it builds, so the pair has to exist first.
  const { publicKey } = makeKeyPair(settings.keyFile);
  const build = (s: ReleaseSettings) => {
    rmSync(s.outDir, { recursive: true, force: true });
    mkdirSync(join(s.outDir, 'assets'), { recursive: true });
    writeFileSync(join(s.outDir, 'index.html'), '<!doctype html><p>hola</p>');
    writeFileSync(join(s.outDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    // The capital matters: in code unit order "I" comes before "i", so this file is listed ahead
    // of index-AbCdEf12.js.
    writeFileSync(join(s.outDir, 'assets', 'Index-z.css'), 'p{}');
    writeFileSync(join(s.outDir, 'native-stub.js'), '');
  };
  // Each call reads package.json again, so a test can rewrite the version between two calls of the
  // same function.
  const publish = () => publishRelease(settings, { build, log: () => undefined });
  return { root, settings, publicKey, publish };
}

describe('builtinFileList', () => {
  it('lists every file but itself, by path in ascending order, with lower-case digests', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), 'abc');
    writeFileSync(join(dir, 'assets', 'b.js'), 'x');
    writeFileSync(join(dir, 'assets', 'B.css'), 'y');
    writeFileSync(join(dir, 'empty.js'), '');
    // A list left by an earlier run; it has to be skipped, because a file cannot hold its own
    // digest.
    writeFileSync(join(dir, 'ota-builtin-hashes.json'), '{"files":{}}');
    const { files } = builtinFileList(dir);
    // Object.keys gives these path keys in the order they were inserted, so this checks the order
    // of the list and not just its content.
    expect(Object.keys(files)).toEqual(['assets/B.css', 'assets/b.js', 'empty.js', 'index.html']);
    expect(files['index.html']).toEqual({
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      size: 3,
    });
    expect(files['empty.js']).toEqual({ sha256: EMPTY_SHA, size: 0 });
  });
});

describe('publishRelease', () => {
  it('publishes the zip of the bundle with its file list, and a signed manifest', () => {
    const { settings, publicKey, publish } = setup();
    const { zipPath, fileCount } = publish();

    const zip = readFileSync(zipPath);
    expect(zipPath).toBe(join(settings.updateDir, 'tavrona-1.2.0.zip'));
    const unpacked = unzipSync(new Uint8Array(zip));
    // Five entries, the four built files plus the list, which is in the zip because it is written
    // into the bundle before packing.
    expect(Object.keys(unpacked).sort()).toEqual([
      'assets/Index-z.css',
      'assets/index-AbCdEf12.js',
      'index.html',
      'native-stub.js',
      'ota-builtin-hashes.json',
    ]);
    const list = JSON.parse(new TextDecoder().decode(unpacked['ota-builtin-hashes.json'])) as {
      files: Record<string, unknown>;
    };
    // Four and not five: the list does not name itself, although the zip carries it.
    expect(Object.keys(list.files)).toHaveLength(4);
    expect(fileCount).toBe(4);
    expect(list.files['native-stub.js']).toEqual({ sha256: EMPTY_SHA, size: 0 });

    // Read back from disk, so the checks below are about the published file and not the object
    // that publishRelease returns.
    const manifest = validateManifest(
      JSON.parse(readFileSync(join(settings.updateDir, 'manifest.json'), 'utf8')),
    );
    expect(manifest).toMatchObject({
      version: '1.2.0',
      bundle: {
        url: 'https://tavrona.example/update/tavrona-1.2.0.zip',
        bytes: zip.byteLength,
      },
      minNativeCode: 12,
    });
    expect(manifest.bundle.sha256).toMatch(/^[0-9a-f]{64}$/);
    // makeKeyPair hands over the raw 32 bytes in standard base64, while a JWK wants its x in
    // base64url, so the key is encoded again before import.
    const key = createPublicKey({
      key: {
        kty: 'OKP',
        crv: 'Ed25519',
        x: Buffer.from(publicKey, 'base64').toString('base64url'),
      },
      format: 'jwk',
    });
    // The signature covers the signing text, not the JSON in the file. The release signs before it
    // adds the signature field, so the text must come out the same with that field present.
    const signed = Buffer.from(manifestSigningText(manifest));
    // The algorithm is null because Ed25519 does its own hashing.
    expect(verify(null, signed, key, Buffer.from(manifest.signature ?? '', 'base64'))).toBe(true);
  });

  it('never replaces a published bundle, and only publishes newer versions', () => {
    const { root, settings, publish } = setup();
    const { zipPath } = publish();
    const first = readFileSync(zipPath);
    // The same version compares as 0, which is refused just like an older one.
    expect(publish).toThrow(ReleaseError);
    expect(publish).toThrow('not newer than the published 1.2.0');

    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '1.1.9' }));
    expect(publish).toThrow('not newer');
    // A manifest lost while its bundle stays: the bundle is still never written again.
    rmSync(join(settings.updateDir, 'manifest.json'));
    // With no manifest there is no published version to compare with, so only the exclusive "wx"
    // write of the zip is left to stop this one.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '1.2.0' }));
    expect(publish).toThrow('tavrona-1.2.0.zip is already published and is never replaced.');
    expect(readFileSync(zipPath).equals(first)).toBe(true);
  });

  it('leaves minNativeCode out when it is not set', () => {
    const { publish } = setup('1.3.0', { MIN_NATIVE_CODE: '' });
    // The key itself must be absent; publishRelease spreads it in only when the setting has a
    // value.
    expect(publish().manifest).not.toHaveProperty('minNativeCode');
  });

  it.each([
    [
      'a plain-http base',
      () => setup('1.2.0', { PUBLIC_BASE_URL: 'http://tavrona.example' }),
      'PUBLIC_BASE_URL',
    ],
    ['a version with a suffix', () => setup('1.2.0-beta'), 'cannot be published'],
    [
      'no signing key',
      () => {
        const ctx = setup();
        // setup has already made a key, so it is deleted to reach the state of a project without
        // one.
        rmSync(ctx.settings.keyFile);
        return ctx;
      },
      'npm run release -- --new-key',
    ],
  ])('refuses %s before building anything', (_case, arrange, message) => {
    const { settings, publish } = arrange();
    expect(publish).toThrow(message);
    // The build creates outDir, so statSync throwing here shows that the build never ran.
    expect(() => statSync(settings.outDir)).toThrow();
  });

  it('refuses a MIN_NATIVE_CODE that is not a whole number', () => {
    expect(() => loadReleaseSettings({ MIN_NATIVE_CODE: '12a' }, tempDir())).toThrow(ReleaseError);
  });
});

describe('makeKeyPair', () => {
  it('keeps the private key to its owner and never replaces it', () => {
    // The "keys" folder does not exist yet; makeKeyPair has to create it.
    const keyFile = join(tempDir(), 'keys', 'signing.pem');
    const { publicKey } = makeKeyPair(keyFile);
    // The mask drops the file type bits that mode also carries, leaving the permissions.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32);
    expect(readFileSync(`${keyFile}.pub`, 'utf8').trim()).toBe(publicKey);
    const pem = readFileSync(keyFile, 'utf8');
    expect(() => makeKeyPair(keyFile)).toThrow('already exists');
    expect(readFileSync(keyFile, 'utf8')).toBe(pem);
  });
});
