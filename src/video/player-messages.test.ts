/*
 * Checks how messages from the embedded player are judged, in the order the code does it: first
 * the sender's origin, then the decoding of the data, then whether the payload means a refusal to
 * play. The tables put near misses beside the accepted forms, and the last one runs all three
 * steps together.
 */
import { describe, expect, it } from 'vitest';
import {
  LISTENING_MESSAGE,
  isEmbeddingRefusal,
  isYouTubeOrigin,
  readPlayerPayload,
  refusesEmbedding,
} from './player-messages';

describe('isYouTubeOrigin', () => {
  // The port is not part of the hostname, and the host is lowercased, so
  // "a.b.youtube-nocookie.com:8443" and the capital form both match on whole labels.
  it.each([
    'https://www.youtube.com',
    'https://youtube.com',
    'https://www.youtube-nocookie.com',
    'https://youtube-nocookie.com',
    'https://m.youtube.com',
    'https://a.b.youtube-nocookie.com:8443',
    'https://WWW.YOUTUBE.COM',
  ])('accepts %s', (origin) => {
    expect(isYouTubeOrigin(origin)).toBe(true);
  });

  // The last three make the URL constructor throw and are refused there; the others parse and fail
  // the comparison of domains.
  it.each([
    ['a host that only ends in the same letters', 'https://notyoutube.com'],
    ['the same letters before another domain', 'https://www.youtube.com.example.org'],
    ['the privacy domain as a label of another', 'https://youtube-nocookie.com.evil.test'],
    ['the short-link domain', 'https://youtu.be'],
    ['another site', 'https://tavrona.example'],
    ['the empty origin', ''],
    ['an opaque origin', 'null'],
    ['an origin that does not parse', 'https://'],
  ])('refuses %s', (_, origin) => {
    expect(isYouTubeOrigin(origin)).toBe(false);
  });
});

describe('reading a player message', () => {
  it('greets the player with the exact text it expects', () => {
    // Compared as text, so the order of the keys counts too, not only their values.
    expect(LISTENING_MESSAGE).toBe('{"event":"listening","id":1,"channel":"widget"}');
  });

  // The bare word is not valid JSON and becomes undefined, which later counts as no refusal
  // instead of throwing.
  it.each([
    ['JSON text', '{"event":"onError","info":150}', { event: 'onError', info: 150 }],
    ['text that is not JSON', 'onError', undefined],
    ['a structured payload', { event: 'onError' }, { event: 'onError' }],
  ])('decodes %s', (_, data, payload) => {
    expect(readPlayerPayload(data)).toEqual(payload);
  });

  // A code counts when it is set, even as the text "2". The mere presence of playerState cancels
  // it, so -1 works like any other state.
  it.each([
    [{ event: 'onError', info: 101 }, true],
    [{ event: 'infoDelivery', info: { errorCode: 150 } }, true],
    [{ event: 'infoDelivery', info: { errorCode: '2' } }, true],
    [{ event: 'infoDelivery', info: { errorCode: 150, playerState: -1 } }, false],
    [{ event: 'infoDelivery', info: { errorCode: 0 } }, false],
    [{ event: 'infoDelivery', info: { errorCode: null } }, false],
    [{ event: 'infoDelivery', info: { errorCode: false } }, false],
    [{ event: 'infoDelivery', info: { errorCode: '' } }, false],
    [{ event: 'infoDelivery', info: { currentTime: 3 } }, false],
    [{ event: 'infoDelivery' }, false],
    [{ event: 'onReady' }, false],
    ['onError', false],
    [null, false],
  ])('%j refuses embedding: %s', (payload, refused) => {
    expect(isEmbeddingRefusal(payload)).toBe(refused);
  });

  it.each([
    ['https://www.youtube-nocookie.com', true],
    ['https://evil.example', false],
    ['https://youtube-nocookie.com.evil.example', false],
  ])('an "onError" text from %s counts: %s', (origin, refused) => {
    // The data is the same in each row, so the origin alone decides the result.
    expect(refusesEmbedding({ origin, data: '{"event":"onError","info":150}' })).toBe(refused);
  });
});
