/** The signals of an exercise's countdown; tests pass fakes. */
export interface Cues {
  /** The end: three rising tones, loud enough to carry over music; silent without sound. */
  chime(): void;
  /** A short single tone: ten seconds left, or the end of a change of position. */
  warn(): void;
  /** A short buzz where the device can. */
  vibrate(): void;
  /** Says the text in Spanish, with a Spanish (Spain) voice when the device has one. */
  speak(text: string): void;
}

let audio: AudioContext | null = null;

/**
 * The page's one audio context, made on the first cue and kept: browsers allow a limited number
 * of contexts, and one made during a press ("▶ Empezar") is allowed to sound.
 */
function audioContext(): AudioContext | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  audio ??= new Context();
  if (audio.state === 'suspended') void audio.resume().catch(() => {});
  return audio;
}

interface Tone {
  frequency: number;
  /** Seconds after the first tone. */
  at: number;
  seconds: number;
  gain: number;
}

/** The end chime: three rising tones with a short attack, a little louder each. */
const END_CHIME: readonly Tone[] = [
  { frequency: 784, at: 0, seconds: 0.32, gain: 0.7 },
  { frequency: 1047, at: 0.26, seconds: 0.32, gain: 0.8 },
  { frequency: 1319, at: 0.52, seconds: 0.7, gain: 0.9 },
];

const WARNING_TONE: readonly Tone[] = [{ frequency: 988, at: 0, seconds: 0.18, gain: 0.6 }];

/**
 * Triangle waves: rounder than a square wave, and with enough overtones to be heard over music
 * where a sine tone of the same gain is lost.
 */
function playTones(tones: readonly Tone[]): void {
  const ctx = audioContext();
  if (!ctx) return;
  const start = ctx.currentTime;
  for (const { frequency, at, seconds, gain: peak } of tones) {
    const from = start + at;
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.type = 'triangle';
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, from);
    gain.gain.exponentialRampToValueAtTime(peak, from + 0.01);
    gain.gain.setValueAtTime(peak, from + seconds * 0.4);
    gain.gain.exponentialRampToValueAtTime(0.0001, from + seconds);
    tone.connect(gain).connect(ctx.destination);
    tone.start(from);
    tone.stop(from + seconds + 0.05);
  }
}

function spanishVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voices = synth.getVoices();
  return (
    voices.find((v) => v.lang.toLowerCase().replace('_', '-') === 'es-es') ??
    voices.find((v) => v.lang.toLowerCase().startsWith('es'))
  );
}

/** The page's own sound, vibration and speech; each missing one is skipped. */
export const webCues: Cues = {
  chime() {
    try {
      playTones(END_CHIME);
    } catch {
      // No sound on this device: the countdown still shows 0:00.
    }
  },
  warn() {
    try {
      playTones(WARNING_TONE);
    } catch {
      // No sound on this device: the clock still turns the colour of the end.
    }
  },
  vibrate() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate([300, 120, 300, 120, 500]);
    }
  },
  speak(text) {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'es-ES';
    const voice = spanishVoice(synth);
    if (voice) utterance.voice = voice;
    // A sentence still queued from the last exercise would come late: only the newest is said.
    synth.cancel();
    synth.speak(utterance);
  },
};

/**
 * Lets the page make sound later on: browsers allow audio only after a press, so the first press
 * of "▶ Empezar" wakes the audio context that the chime at 0 will use.
 */
export function unlockCues(): void {
  try {
    audioContext();
  } catch {
    // No sound on this device.
  }
}
