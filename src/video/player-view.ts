import type { VideoRef } from '../data/model/records';
import { webAddressOf } from '../platform/web-address';
import { classifyVideoLink } from './video-link';

export type PlayerMode = 'link' | 'clip';

/** What the instructor chose in one panel; both start unset and are never reset. */
export interface PlayerChoices {
  chosenMode: PlayerMode | null;
  playHere: boolean;
}

/** What the 16:9 screen of the panel shows. */
export type PlayerScreen =
  | { kind: 'clip'; address: string }
  | { kind: 'clip-loading' }
  | { kind: 'embed'; address: string; title: string }
  | {
      kind: 'card';
      label: string;
      title: string;
      /** The thumbnail behind the card, a web address, or none. */
      thumb: string | null;
      /** Whether the card offers "▶ Reproducir aquí" (else it says the link cannot be embedded). */
      playable: boolean;
    };

export interface PlayerView {
  mode: PlayerMode;
  screen: PlayerScreen;
  /**
   * "↗ Abrir fuera": none, or the web address it opens; `address` null draws it disabled, for a
   * link that is no web address.
   */
  outside: { address: string | null } | null;
  /** The switch between link and clip ("📁 Usar clip local" / "🔗 Usar enlace"), when both. */
  switchTo: PlayerMode | null;
  /** The small hint under an Instagram or TikTok link, or none. */
  hint: string | null;
}

/**
 * What the inline player shows for a video, given the instructor's choices and the clip's
 * displayable address (none until it is read); null when there is no video.
 */
export function choosePlayerView(
  video: VideoRef | null | undefined,
  { chosenMode, playHere }: PlayerChoices,
  clipAddress: string | null,
): PlayerView | null {
  if (!video) return null;
  const info = classifyVideoLink(video.url);
  const hasLink = info.kind !== 'none';
  const hasClip = !!video.clipId;
  const mode: PlayerMode = chosenMode ?? (hasLink ? 'link' : 'clip');
  // Only web addresses ever become a link target, an embedded page or a picture source.
  const embed = webAddressOf(info.embed);
  const title = (video.title ?? '').trim();

  let screen: PlayerScreen;
  if (mode === 'clip' && hasClip) {
    screen = clipAddress ? { kind: 'clip', address: clipAddress } : { kind: 'clip-loading' };
  } else if (playHere && embed) {
    screen = { kind: 'embed', address: embed, title: title || info.label };
  } else {
    screen = {
      kind: 'card',
      label: info.label,
      title: title || 'Vídeo de referencia',
      thumb: webAddressOf(info.thumb),
      playable: !!embed,
    };
  }

  const onLink = hasLink && mode === 'link';
  const showsHint = (info.kind === 'instagram' || info.kind === 'tiktok') && mode === 'link';
  return {
    mode,
    screen,
    outside: onLink ? { address: webAddressOf(info.url) } : null,
    switchTo: hasLink && hasClip ? (mode === 'link' ? 'clip' : 'link') : null,
    hint: showsHint
      ? `Si Instagram/TikTok no carga aquí, usa «Abrir fuera»${hasClip ? ' o el clip local' : ''}.`
      : null,
  };
}
