// Runs in the picture worker and on the page: nothing here may reach the page's document.

/** Longest side of a stored photo, in pixels. */
const MAX_IMAGE_SIDE = 1000;
/** The quality every stored photo is encoded at. */
export const JPEG_QUALITY = 0.86;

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

/** How a picture is decoded and drawn where the conversion runs. */
export interface PictureTools {
  decode(file: Blob): Promise<Picture>;
  /** The source drawn at the size and encoded as JPEG; null when the engine gives nothing. */
  drawAsJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob | null>;
}

/** The tools of a worker: a bitmap, decoded off the main thread with the photo's orientation. */
export const offPageTools: PictureTools = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  },
  async drawAsJpeg(source, width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(source, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  },
};

/**
 * The picture scaled to at most 1000 px on its longer side and encoded as JPEG, or null when the
 * encoder gave nothing usable. Fails when the bytes cannot be decoded or drawn.
 */
export async function shrinkToJpeg(
  file: Blob,
  tools: PictureTools = offPageTools,
): Promise<Blob | null> {
  const picture = await tools.decode(file);
  try {
    const size = scaledSize(picture.width, picture.height);
    if (size.width < 1 || size.height < 1) return null;
    const jpeg = await tools.drawAsJpeg(picture.source, size.width, size.height);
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
