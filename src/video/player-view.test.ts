/*
 * Pins down which screen, outside button, switch and hint `choosePlayerView` returns for a given
 * video, set of choices and clip address. The function is pure, so a single table drives it with
 * no component or browser involved: a row holds the three inputs and the view they must give.
 * Expected YouTube addresses are taken from `classifyVideoLink` itself, so these rows check how
 * the view uses a classified link and not how links are parsed. Shared fixtures hold the usual
 * values, and a row spells out what differs from them.
 */
import { describe, expect, it } from 'vitest';
import type { VideoRef } from '../data/model/records';
import {
  choosePlayerView,
  type PlayerChoices,
  type PlayerScreen,
  type PlayerView,
} from './player-view';
import { classifyVideoLink } from './video-link';

const YOUTUBE = 'https://youtu.be/dQw4w9WgXcQ';
/**
 * Instagram and TikTok are the two kinds that turn the hint on, and only while the link is the
 * chosen mode.
 */
const INSTAGRAM = 'https://www.instagram.com/p/AbC123/';
const TIKTOK = 'https://www.tiktok.com/@ana/video/7234567890';
const PLAIN = 'https://www.example.com/clase';
/**
 * The view only asks whether a clip id is present; the id itself never reaches the result.
 */
const CLIP = 'clip-000000000001';
/**
 * Stands for the address read from storage. It goes to the clip screen unchanged, without the
 * web-address filter that links pass through; null in its place gives `clip-loading`.
 */
const CLIP_ADDRESS = 'blob:test/clip';

/**
 * Classified once so that rows can expect its `url`, `embed` and `thumb` without repeating their
 * formats. These rows also need the three to survive `webAddressOf` unchanged.
 */
const yt = classifyVideoLink(YOUTUBE);
/**
 * Written out in full instead of built from parts, so a change to the wording or to the clip
 * suffix makes a row fail.
 */
const HINT = 'Si Instagram/TikTok no carga aquí, usa «Abrir fuera».';
const HINT_WITH_CLIP = 'Si Instagram/TikTok no carga aquí, usa «Abrir fuera» o el clip local.';

/**
 * Starts with neither link nor clip, so a row names just the sources it is about; `fields` is
 * spread last and wins.
 */
const video = (fields: Partial<VideoRef>): VideoRef => ({
  id: 'vid-000000000001',
  title: 'Puente',
  url: '',
  clipId: null,
  clipName: '',
  ...fields,
});

/**
 * The same values the component starts with: no mode chosen, so a link wins over a clip, and
 * nothing embedded until asked.
 */
const FRESH: PlayerChoices = { chosenMode: null, playHere: false };
/**
 * Asks for embedding without choosing a mode. It matters only when the link has an embed address
 * and the clip is not on screen.
 */
const PLAYED: PlayerChoices = { chosenMode: null, playHere: true };
const ON_CLIP: PlayerChoices = { chosenMode: 'clip', playHere: false };

/**
 * The card of a YouTube link not yet played. The untitled row spreads it and replaces the title,
 * since a card falls back to "Vídeo de referencia" while an embed falls back to the link's label.
 */
const ytCard: PlayerScreen = {
  kind: 'card',
  label: 'YouTube',
  title: 'Puente',
  thumb: yt.thumb,
  playable: true,
};
/**
 * Must be spread before a row's own `outside` or `switchTo`, because the later key wins; spread
 * after them it would reset them to null.
 */
const quiet = { outside: null, switchTo: null, hint: null } as const;

describe('what the inline player shows', () => {
  // The first column only names the test. Rows using `expect.objectContaining` check just the
  // fields they list, leaving the screen open; the others fix the whole view. In the row going to
  // the clip and back, `chosenMode` "link" skips the clip branch and the kept `playHere` picks the
  // embed at once, with no second press.
  it.each<[string, VideoRef | null, PlayerChoices, string | null, PlayerView | null]>([
    ['no video', null, FRESH, null, null],
    [
      'a clip only, before its address is read',
      video({ clipId: CLIP }),
      FRESH,
      null,
      { mode: 'clip', screen: { kind: 'clip-loading' }, ...quiet },
    ],
    [
      'a clip only, once its address is read',
      video({ clipId: CLIP }),
      FRESH,
      CLIP_ADDRESS,
      { mode: 'clip', screen: { kind: 'clip', address: CLIP_ADDRESS }, ...quiet },
    ],
    [
      'a YouTube link',
      video({ url: YOUTUBE }),
      FRESH,
      null,
      { mode: 'link', screen: ytCard, ...quiet, outside: { address: yt.url } },
    ],
    [
      'a YouTube link played here',
      video({ url: YOUTUBE }),
      PLAYED,
      null,
      {
        mode: 'link',
        screen: { kind: 'embed', address: yt.embed!, title: 'Puente' },
        ...quiet,
        outside: { address: yt.url },
      },
    ],
    [
      'a YouTube link without a title played here, titled by its kind',
      video({ url: YOUTUBE, title: '  ' }),
      PLAYED,
      null,
      {
        mode: 'link',
        screen: { kind: 'embed', address: yt.embed!, title: 'YouTube' },
        ...quiet,
        outside: { address: yt.url },
      },
    ],
    [
      'a YouTube link without a title',
      video({ url: YOUTUBE, title: '' }),
      FRESH,
      null,
      {
        mode: 'link',
        screen: { ...ytCard, title: 'Vídeo de referencia' } as PlayerScreen,
        ...quiet,
        outside: { address: yt.url },
      },
    ],
    [
      'a link and a clip start on the link',
      video({ url: YOUTUBE, clipId: CLIP }),
      FRESH,
      CLIP_ADDRESS,
      { mode: 'link', screen: ytCard, outside: { address: yt.url }, switchTo: 'clip', hint: null },
    ],
    [
      'a link and a clip, switched to the clip',
      video({ url: YOUTUBE, clipId: CLIP }),
      ON_CLIP,
      CLIP_ADDRESS,
      {
        mode: 'clip',
        screen: { kind: 'clip', address: CLIP_ADDRESS },
        ...quiet,
        switchTo: 'link',
      },
    ],
    [
      'played here, to the clip and back: played at once',
      video({ url: YOUTUBE, clipId: CLIP }),
      { chosenMode: 'link', playHere: true },
      CLIP_ADDRESS,
      {
        mode: 'link',
        screen: { kind: 'embed', address: yt.embed!, title: 'Puente' },
        outside: { address: yt.url },
        switchTo: 'clip',
        hint: null,
      },
    ],
    [
      'an Instagram post hints at opening outside',
      video({ url: INSTAGRAM }),
      FRESH,
      null,
      expect.objectContaining({ mode: 'link', hint: HINT, switchTo: null }),
    ],
    [
      'a TikTok video with a clip hints at the clip too',
      video({ url: TIKTOK, clipId: CLIP }),
      FRESH,
      null,
      expect.objectContaining({ mode: 'link', hint: HINT_WITH_CLIP, switchTo: 'clip' }),
    ],
    [
      'an Instagram post switched to its clip gives no hint',
      video({ url: INSTAGRAM, clipId: CLIP }),
      ON_CLIP,
      null,
      { mode: 'clip', screen: { kind: 'clip-loading' }, ...quiet, switchTo: 'link' },
    ],
    [
      'a link that cannot be embedded, even when asked to play here',
      video({ url: PLAIN }),
      PLAYED,
      null,
      {
        mode: 'link',
        screen: {
          kind: 'card',
          label: 'example.com',
          title: 'Puente',
          thumb: null,
          playable: false,
        },
        ...quiet,
        outside: { address: PLAIN },
      },
    ],
    [
      'text that is no address: "↗ Abrir fuera" disabled',
      video({ url: 'hola mundo' }),
      FRESH,
      null,
      expect.objectContaining({ mode: 'link', outside: { address: null } }),
    ],
    [
      'a javascript: link is never a link target',
      video({ url: 'javascript:alert(1)' }),
      FRESH,
      null,
      expect.objectContaining({ mode: 'link', outside: { address: null } }),
    ],
    [
      'neither link nor clip: the card with an empty pill, no actions',
      video({ url: '   ' }),
      PLAYED,
      null,
      {
        mode: 'clip',
        screen: { kind: 'card', label: '', title: 'Puente', thumb: null, playable: false },
        ...quiet,
      },
    ],
  ])('%s', (_, shown, choices, clipAddress, view) => {
    expect(choosePlayerView(shown, choices, clipAddress)).toEqual(view);
  });
});
