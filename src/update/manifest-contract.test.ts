/*
 * Exercises the manifest rules on plain values, with no network or clock. Broken manifests must
 * fail with the message of the first rule they break, and valid ones must come back as they went
 * in. Version pairs are compared in both directions, and the signing text is matched against a
 * literal, character by character.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, manifestSigningText, validateManifest } from './manifest-contract';

/**
 * 64 lower-case hexadecimal digits, so cutting one leaves 63, adding one makes 65, and toUpperCase
 * really changes the text.
 */
const SHA = 'ab'.repeat(32);
const good = { version: '1.2.0', bundle: { url: 'https://x.test/b.zip', sha256: SHA } };

describe('validateManifest', () => {
  // The order of checks decides the message: object, version, bundle address, digest. An array
  // passes the first and fails on its missing version.
  it.each([
    ['JSON null', null, 'manifiesto vacío'],
    ['a number', 1.2, 'manifiesto vacío'],
    ['a text', '1.2.0', 'manifiesto vacío'],
    ['a boolean', true, 'manifiesto vacío'],
    ['an array', [good], 'versión no válida'],
    ['version 1', { ...good, version: '1' }, 'versión no válida'],
    ['version 1.2.3.4.5', { ...good, version: '1.2.3.4.5' }, 'versión no válida'],
    ['version v1.2', { ...good, version: 'v1.2' }, 'versión no válida'],
    ['version 1.2.0-beta', { ...good, version: '1.2.0-beta' }, 'versión no válida'],
    ['version "1.2 "', { ...good, version: '1.2 ' }, 'versión no válida'],
    ['version 1..2', { ...good, version: '1..2' }, 'versión no válida'],
    ['version as a number', { ...good, version: 1.2 }, 'versión no válida'],
    ['no bundle', { version: '1.2.0' }, 'falta el paquete'],
    ['null bundle', { version: '1.2.0', bundle: null }, 'falta el paquete'],
    [
      'plain http',
      { ...good, bundle: { ...good.bundle, url: 'http://x.test/b.zip' } },
      'falta el paquete',
    ],
    [
      'HTTPS in capitals',
      { ...good, bundle: { ...good.bundle, url: 'HTTPS://x.test/b' } },
      'falta el paquete',
    ],
    [
      '63 digits',
      { ...good, bundle: { ...good.bundle, sha256: SHA.slice(1) } },
      'falta la firma SHA-256',
    ],
    [
      '65 digits',
      { ...good, bundle: { ...good.bundle, sha256: SHA + 'a' } },
      'falta la firma SHA-256',
    ],
    [
      'a g in it',
      { ...good, bundle: { ...good.bundle, sha256: 'g' + SHA.slice(1) } },
      'falta la firma SHA-256',
    ],
    ['no digest', { ...good, bundle: { url: good.bundle.url } }, 'falta la firma SHA-256'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => validateManifest(value)).toThrow(message);
  });

  it.each([
    ['version 1.2', { ...good, version: '1.2' }],
    ['version 1.2.3.4', { ...good, version: '1.2.3.4' }],
    ['an upper-case digest', { ...good, bundle: { ...good.bundle, sha256: SHA.toUpperCase() } }],
    ['extra fields, no bytes, no minNativeCode', { ...good, notes: 'x', channel: 2 }],
  ])('accepts %s and returns the very value', (_case, value) => {
    // toBe compares identity, so this also proves that unknown fields such as notes are kept, not
    // stripped into a copy.
    expect(validateManifest(value)).toBe(value);
  });
});

describe('compareVersions', () => {
  // 1.2.0-3 splits into 1, 2, 0, 3 and beats 1.2.0, whose missing fourth piece counts as 0. The
  // 20-digit pair would be equal as JavaScript numbers, so it needs the digit-text comparison.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.0-beta', '1.2.0', 0],
    ['1.2.0-3', '1.2.0', 1],
    ['1.1', '1.1.0', 0],
    ['1.0.9', '1.1.0', -1],
    ['1.1.0.1', '1.1.0', 1],
    ['1.2', '1.1.0', 1],
    [' +2.0', '1.9', 1],
    ['x.1', '0.1', 0],
    ['', '0', 0],
    ['1.2.0', '1.2.0.0.0.1', -1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('compareVersions(%j, %j) is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // Negating 0 gives -0, which toBe tells apart from 0; the || 0 turns it back into 0.
    expect(compareVersions(b, a)).toBe(-order || 0);
  });
});

describe('manifestSigningText', () => {
  it('covers version, address, lower-case digest and minNativeCode, and nothing else', () => {
    const text = manifestSigningText({
      ...good,
      bundle: { ...good.bundle, sha256: SHA.toUpperCase(), bytes: 10 },
      minNativeCode: 12,
      signature: 'ignored',
    });
    expect(text).toBe(`["tavrona-manifest-v1","1.2.0","https://x.test/b.zip","${SHA}","12"]`);
    // An absent minNativeCode still fills its place with an empty text, so the array keeps five
    // items.
    expect(manifestSigningText(good)).toBe(
      `["tavrona-manifest-v1","1.2.0","https://x.test/b.zip","${SHA}",""]`,
    );
  });
});
