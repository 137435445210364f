/**
 * What a photo or clip is, read from its first bytes instead of from any label, and the types a
 * page may show it with. An image type a page only ever draws (never an SVG, which runs script
 * when opened on its own) or a `video/*` type is safe; anything else is served as plain bytes,
 * which a browser downloads instead of running.
 */

/** How many first bytes `sniffMediaType` looks at. */
export const SNIFF_BYTES = 256;

/** The photo types a restore stores: pictures every engine draws and none runs. */
const PHOTO_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/avif',
];

/** The type given to stored bytes that are neither a safe picture nor a video. */
export const OPAQUE_TYPE = 'application/octet-stream';

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, n) => bytes[at + n] === b);

// ISO base media files (MP4, QuickTime, 3GP, AVIF, HEIC) name their kind in the `ftyp` box.
const IMAGE_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const STILL_BRANDS = new Set(['mif1', 'msf1']);
// QuickTime files from before `ftyp` begin with one of these atoms.
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

function isoMediaType(head: Uint8Array): string | null {
  const boxType = ascii(head, 4, 4);
  if (QUICKTIME_ATOMS.has(boxType)) return 'video/quicktime';
  if (boxType !== 'ftyp' || head.length < 12) return null;
  const boxSize = new DataView(head.buffer, head.byteOffset).getUint32(0);
  const brands = [ascii(head, 8, 4)];
  for (let at = 16; at + 4 <= Math.min(boxSize, head.length); at += 4)
    brands.push(ascii(head, at, 4));
  if (brands.some((brand) => brand === 'avif' || brand === 'avis')) return 'image/avif';
  if (brands.some((brand) => IMAGE_BRANDS.has(brand)) || STILL_BRANDS.has(brands[0])) {
    return 'image/heif';
  }
  if (brands[0] === 'qt  ') return 'video/quicktime';
  if (brands[0].startsWith('3gp')) return 'video/3gpp';
  return 'video/mp4';
}

/**
 * The media type the first bytes of a file show (at least `SNIFF_BYTES` of them where the file
 * has them), for the pictures and videos a library may hold; null for anything else.
 */
export function sniffMediaType(head: Uint8Array): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  const start = ascii(head, 0, 6);
  if (start === 'GIF87a' || start === 'GIF89a') return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 4);
    if (form === 'WEBP') return 'image/webp';
    if (form === 'AVI ') return 'video/x-msvideo';
    return null;
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    return ascii(head, 0, head.length).includes('webm') ? 'video/webm' : 'video/x-matroska';
  }
  if (ascii(head, 0, 4) === 'OggS') return 'video/ogg';
  if (startsWith(head, [0x00, 0x00, 0x01, 0xba])) return 'video/mpeg';
  if (head.length > 188 && head[0] === 0x47 && head[188] === 0x47) return 'video/mp2t';
  return isoMediaType(head);
}

function essence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

export function isPhotoType(type: string): boolean {
  return PHOTO_TYPES.includes(essence(type));
}

export function isVideoType(type: string): boolean {
  return /^video\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(essence(type));
}

/** Whether bytes of this type, opened on their own, can never be a document that runs script. */
export function isSafeMediaType(type: string): boolean {
  return isPhotoType(type) || isVideoType(type);
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/avif': '.avif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'video/ogg': '.ogv',
  'video/3gpp': '.3gp',
  'video/x-msvideo': '.avi',
  'video/mpeg': '.mpg',
  'video/mp2t': '.ts',
};

/** The usual file extension for a media type (".jpg"), or "" for a type without one here. */
export function extensionFor(type: string): string {
  return EXTENSIONS[essence(type)] ?? '';
}
