import { importClip, importImage } from '../../data/media/media-store';

/** How one kind of picked file is checked and stored. */
export interface MediaPick {
  /** The MIME type prefix the file must have. */
  type: string;
  wrongType: string;
  store: (file: File) => Promise<string>;
  failure: (error: unknown) => string;
}

const NOT_AN_IMAGE = 'Elige un archivo de imagen.';
const NOT_A_VIDEO = 'Elige un archivo de vídeo.';
const IMAGE_FAILED = 'No se pudo guardar la imagen.';
const CLIP_FAILED = 'No se pudo guardar el clip.';

export const PHOTO_PICK: MediaPick = {
  type: 'image/',
  wrongType: NOT_AN_IMAGE,
  store: (file) => importImage(file),
  failure: () => IMAGE_FAILED,
};

export const CLIP_PICK: MediaPick = {
  type: 'video/',
  wrongType: NOT_A_VIDEO,
  store: (file) => importClip(file),
  failure: (error) => (error instanceof Error && error.message ? error.message : CLIP_FAILED),
};

/** Why a picked file is refused before it is stored, or null when it may be stored. */
export function pickRefusal(file: Pick<File, 'type'>, pick: MediaPick): string | null {
  return file.type.startsWith(pick.type) ? null : pick.wrongType;
}
