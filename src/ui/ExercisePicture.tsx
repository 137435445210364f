import { useState } from 'preact/hooks';
import { BlockPlaceholder } from './BlockPlaceholder';
import { useMediaUrl } from './useMediaUrl';

export interface ExercisePictureProps {
  imageId?: string | null;
  block: string;
  name?: string;
  small?: boolean;
}

/** The exercise's stored photo, filling and cropped to its frame, else its block placeholder. */
export function ExercisePicture({ imageId, block, name, small }: ExercisePictureProps) {
  const url = useMediaUrl(imageId);
  // A stored file that is no picture (kept as picked when it could not be converted) would show
  // the browser's broken-image mark; the placeholder reads better.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (!url || url === brokenUrl) return <BlockPlaceholder block={block} small={small} />;
  return (
    <img
      class="exercise-picture"
      src={url}
      alt={name ?? ''}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      onError={() => setBrokenUrl(url)}
    />
  );
}
