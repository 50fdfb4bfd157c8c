// A short two-note chime made with Web Audio, so no sound file is needed.
// Browsers let a page make sound only after a tap, so it starts switched off.

let audio: AudioContext | undefined;

/** Switches the chime on; must be called from a tap or a key press. */
export async function enableChime(): Promise<boolean> {
  try {
    audio ??= new AudioContext();
    await audio.resume();
    return audio.state === 'running';
  } catch {
    return false;
  }
}

export function chime(): void {
  if (!audio || audio.state !== 'running') return;
  const start = audio.currentTime + 0.02;
  [784, 1047].forEach((frequency, i) => {
    const at = start + i * 0.28;
    const tone = audio!.createOscillator();
    const level = audio!.createGain();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    level.gain.setValueAtTime(0.0001, at);
    level.gain.exponentialRampToValueAtTime(0.35, at + 0.02);
    level.gain.exponentialRampToValueAtTime(0.0001, at + 0.6);
    tone.connect(level).connect(audio!.destination);
    tone.start(at);
    tone.stop(at + 0.65);
  });
}
