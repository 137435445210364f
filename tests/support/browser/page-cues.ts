import type { Page } from 'playwright-core';

/** What the page asked of the sound, vibration and speech fakes. */
export interface HeardCues {
  tones: number;
  /** The pitch of each tone, in the order they were started. */
  frequencies: number[];
  vibrations: number;
  spoken: { text: string; lang: string }[];
}

declare global {
  interface Window {
    heardCues?: HeardCues;
    setPageHidden?: (hidden: boolean) => void;
  }
}

/**
 * Before the app starts: fakes of the Web Audio, vibration and speech APIs that record what they
 * are asked, and a switch that makes the page read as hidden or shown (with its event), as a
 * locked phone or another tab in front would.
 */
export async function installPageCues(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: HeardCues = { tones: 0, frequencies: [], vibrations: 0, spoken: [] };
    window.heardCues = heard;
    const node = () => ({
      connect: (next: unknown) => next,
      gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {}, value: 1 },
    });
    class FakeAudioContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume() {
        return Promise.resolve();
      }
      createGain() {
        return node();
      }
      createOscillator() {
        const frequency = { value: 0 };
        return {
          ...node(),
          type: 'sine',
          frequency,
          start: () => {
            heard.tones += 1;
            heard.frequencies.push(frequency.value);
          },
          stop() {},
        };
      }
    }
    Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true });
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        heard.vibrations += 1;
        return true;
      },
    });
    class FakeUtterance {
      lang = '';
      voice: unknown = null;
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: FakeUtterance,
      configurable: true,
    });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [{ lang: 'es-ES', name: 'Española' }],
        cancel() {},
        speak: (utterance: FakeUtterance) => {
          heard.spoken.push({ text: utterance.text, lang: utterance.lang });
        },
      },
    });

    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    window.setPageHidden = (next) => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export function heardCues(page: Page): Promise<HeardCues> {
  return page.evaluate(() => window.heardCues!);
}

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((flag) => window.setPageHidden!(flag), hidden);
}
