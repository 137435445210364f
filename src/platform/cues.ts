/** The signals at the end of an exercise's countdown; tests pass fakes. */
export interface Cues {
  /** A short chime; silent where the page cannot play sound. */
  chime(): void;
  /** A short buzz where the device can. */
  vibrate(): void;
  /** Says the text in Spanish, with a Spanish (Spain) voice when the device has one. */
  speak(text: string): void;
}

let audio: AudioContext | null = null;

/**
 * Two soft sine notes. The audio context is made on the first chime and kept: browsers allow a
 * limited number of contexts, and one made during a press ("▶ Empezar") is allowed to sound.
 */
function playChime(): void {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return;
  audio ??= new Context();
  const ctx = audio;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  const start = ctx.currentTime;
  [880, 1320].forEach((frequency, n) => {
    const at = start + n * 0.18;
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.35, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.5);
    tone.connect(gain).connect(ctx.destination);
    tone.start(at);
    tone.stop(at + 0.55);
  });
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
      playChime();
    } catch {
      // No sound on this device: the countdown still shows 0:00.
    }
  },
  vibrate() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate([200, 100, 200]);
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
    const Context = globalThis.AudioContext;
    if (!Context) return;
    audio ??= new Context();
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
  } catch {
    // No sound on this device.
  }
}
