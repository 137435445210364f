/** Longest side of a stored photo, in pixels. */
const MAX_IMAGE_SIDE = 1000;
const JPEG_QUALITY = 0.86;

/** The scaled size of a picture: the longer side at most 1000 px, each side rounded. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/**
 * The picture scaled to at most 1000 px on its longer side and encoded as JPEG, or null when the
 * encoder gave nothing usable. Fails when the bytes cannot be decoded or drawn. Runs in a worker
 * or, where workers cannot draw, on the page.
 */
export async function shrinkToJpeg(file: Blob): Promise<Blob | null> {
  const picture = await decodePicture(file);
  try {
    const size = scaledSize(picture.width, picture.height);
    if (size.width < 1 || size.height < 1) return null;
    const jpeg = await drawAsJpeg(picture.source, size.width, size.height);
    // An engine without a JPEG encoder answers with PNG; that is not the photo we promised.
    return jpeg && jpeg.size > 0 && jpeg.type === 'image/jpeg' ? jpeg : null;
  } finally {
    picture.release();
  }
}

/** True where the whole conversion can run without the page: in a worker, on a bitmap. */
export function canShrinkOffPage(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/** `createImageBitmap` decodes off the main thread and applies the photo's orientation. */
async function decodePicture(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => {},
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function drawAsJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(source, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}
