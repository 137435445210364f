import { describe, expect, it } from 'vitest';
import type { VideoLinkInfo } from '../../src/video/video-link';
import { moduleAnswers } from '../support/browser/module-answers';
import { VIDEO_LINK_CASES } from '../support/video-link-cases';
import { WEB_ADDRESS_CASES } from '../support/web-address-cases';

// The classifier's and the address parser's tables of cases, run in Chromium on the modules the
// app ships: Chromium's own URL parser reads hosts differently from the URL Standard (and from
// the unit tests), so only a run in the browser shows that the answers are the same there.

interface Answers {
  links: { info: VideoLinkInfo; id: string | null }[];
  addresses: (string | null)[];
}

const ENTRY = (source: (path: string) => string) => `
import { classifyVideoLink, youtubeVideoIdOf } from '${source('src/video/video-link.ts')}';
import { parseWebAddress } from '${source('src/platform/web-address.ts')}';
import { VIDEO_LINK_CASES } from '${source('tests/support/video-link-cases.ts')}';
import { WEB_ADDRESS_CASES } from '${source('tests/support/web-address-cases.ts')}';

window.answers = {
  links: VIDEO_LINK_CASES.map(([, text]) => ({
    info: classifyVideoLink(text),
    id: youtubeVideoIdOf(text),
  })),
  addresses: WEB_ADDRESS_CASES.map(([, text]) => parseWebAddress(text)?.href ?? null),
};
`;

const answersOf = moduleAnswers<Answers>(ENTRY);

describe('classifyVideoLink in Chromium', () => {
  it.each(VIDEO_LINK_CASES.map((row, index) => [...row, index] as const))(
    '%s',
    (_name, _text, expected, index) => {
      expect(answersOf().links[index].info).toStrictEqual(expected);
      expect(answersOf().links[index].id).toBe(expected.id ?? null);
    },
  );
});

describe('parseWebAddress in Chromium', () => {
  it.each(WEB_ADDRESS_CASES.map((row, index) => [...row, index] as const))(
    '%s',
    (_name, _text, href, index) => {
      expect(answersOf().addresses[index]).toBe(href);
    },
  );
});
