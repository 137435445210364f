import { JPEG_QUALITY, offPageTools, type PictureTools } from './picture-shrink';

/**
 * The page's tools, for engines whose workers cannot draw: each is the worker's where the page
 * has it too, and otherwise an image element to decode and a canvas element to draw.
 */
export const pagePictureTools: PictureTools = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') return offPageTools.decode(file);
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
  },
  drawAsJpeg(source, width, height) {
    if (typeof OffscreenCanvas === 'function')
      return offPageTools.drawAsJpeg(source, width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.drawImage(source, 0, 0, width, height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  },
};
