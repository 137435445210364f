import { getNativeBridge } from '../native/bridge';
import { manifestSigningText, type UpdateManifest } from './manifest-contract';

/** Key of the bridge's `values` that holds the manifest-signing public key. */
const PUBLIC_KEY_VALUE = 'manifestPublicKey';

/** The flow files each of them under step M2, with the manifest's validation failures. */
const SIGNATURE_MESSAGES = {
  missing: 'falta la firma del manifiesto',
  wrong: 'la firma del manifiesto no es válida',
  badKey: 'no se puede comprobar la firma del manifiesto (clave pública no válida)',
} as const;

/** The public key the native shell hands the app, or undefined when it gives none. */
export function bridgePublicKey(): unknown {
  const value = getNativeBridge()?.values[PUBLIC_KEY_VALUE];
  return value === null ? undefined : value;
}

function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.trim());
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * Checks the manifest's Ed25519 `signature` against the public key (base64 of the 32 raw key
 * bytes) over `manifestSigningText`. Fails closed: a key that cannot be used, or a platform
 * without Ed25519, refuses the manifest just as a wrong signature does.
 */
export async function verifyManifestSignature(
  manifest: UpdateManifest,
  publicKey: unknown,
): Promise<void> {
  const signature = manifest.signature;
  if (typeof signature !== 'string' || signature.trim() === '') {
    throw new Error(SIGNATURE_MESSAGES.missing);
  }
  const keyBytes = typeof publicKey === 'string' ? decodeBase64(publicKey) : null;
  if (!keyBytes || keyBytes.byteLength !== 32) throw new Error(SIGNATURE_MESSAGES.badKey);
  const signatureBytes = decodeBase64(signature);
  if (!signatureBytes || signatureBytes.byteLength !== 64)
    throw new Error(SIGNATURE_MESSAGES.wrong);

  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey(
      'raw',
      keyBytes as BufferSource,
      { name: 'Ed25519' },
      false,
      ['verify'],
    );
  } catch {
    throw new Error(SIGNATURE_MESSAGES.badKey);
  }
  const signed = new TextEncoder().encode(manifestSigningText(manifest));
  const valid = await crypto.subtle
    .verify({ name: 'Ed25519' }, key, signatureBytes as BufferSource, signed as BufferSource)
    .catch(() => false);
  if (!valid) throw new Error(SIGNATURE_MESSAGES.wrong);
}
