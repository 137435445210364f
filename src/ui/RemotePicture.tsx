import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

export interface RemotePictureProps {
  /** An address already checked to be http(s); nothing is drawn without one. */
  src: string | null | undefined;
  class?: string;
  /** Shown instead when there is no address or the picture does not load (offline, gone). */
  fallback?: ComponentChildren;
}

/** Another site's picture, loaded lazily and without a referrer; never a broken-image icon. */
export function RemotePicture({ src, class: className, fallback = null }: RemotePictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{fallback}</>;
  return (
    <img
      class={className}
      src={src}
      alt=""
      loading="lazy"
      referrerpolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}
