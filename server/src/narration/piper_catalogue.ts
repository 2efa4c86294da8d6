// Which neural voice each narrator speaks with, and how each style sets it. The hub serves one
// male English voice, so the three male narrators share it and are kept apart by their pace and
// by how much the voice varies (the model's noise settings): Aiden slow and even, Alex between,
// Daniel quick and lively. Less noise than the voice's own makes Alex and Samantha steadier, which a
// listener understood better (the bench's word error rates). The two women are the voices a
// listener understood best among those whose recordings are free to use (LJ Speech and Cori
// Samuel's LibriVox readings, both public domain); see the bench's word error rates.

/** A voice of the hub's Piper repository: `<path>.onnx` and `<path>.onnx.json`. */
export interface PiperVoiceFile {
  id: string;
  repo: string;
  path: string;
  /** Download size of the two files, MB (for the log and the docs). */
  megabytes: number;
  gender: 'female' | 'male';
  /** An American speaker phonemized with eSpeak NG's non-rhotic "en": the r's before consonants are put back. */
  american?: boolean;
}

export const PIPER_REPO = 'rhasspy/piper-voices';

export const PIPER_VOICE_FILES: readonly PiperVoiceFile[] = [
  { id: 'john', repo: PIPER_REPO, path: 'en/en_US/john/medium/en_US-john-medium', megabytes: 63.5, gender: 'male', american: true },
  { id: 'ljspeech', repo: PIPER_REPO, path: 'en/en_US/ljspeech/medium/en_US-ljspeech-medium', megabytes: 63.5, gender: 'female', american: true },
  { id: 'cori', repo: PIPER_REPO, path: 'en/en_GB/cori/high/en_GB-cori-high', megabytes: 114.2, gender: 'female' },
];

/** The smallest voice, for tests and for a quick check that the hub answers. */
export const SMALLEST_PIPER_VOICE: PiperVoiceFile = { id: 'amy-low', repo: PIPER_REPO, path: 'en/en_US/amy/low/en_US-amy-low', megabytes: 63.1, gender: 'female' };

export interface PiperNarrator {
  voice: string;
  /** Multiplies the voice's pace (above 1 is slower). */
  length: number;
  /** Multiply the voice's noise settings: how much its tone and its timing vary. */
  noise: number;
  noiseW: number;
}

export const PIPER_NARRATORS: Readonly<Record<string, PiperNarrator>> = {
  alex: { voice: 'john', length: 1.05, noise: 0.5, noiseW: 0.7 },
  aiden: { voice: 'john', length: 1.28, noise: 0.6, noiseW: 0.55 },
  daniel: { voice: 'john', length: 0.84, noise: 0.85, noiseW: 1.35 },
  samantha: { voice: 'ljspeech', length: 0.95, noise: 0.5, noiseW: 1 },
  serena: { voice: 'cori', length: 1, noise: 1, noiseW: 1 },
};

export interface PiperStyle {
  length: number;
  noise: number;
  noiseW: number;
  /** Loudest sample of a sentence, as a share of full scale. */
  peak: number;
  /** Silence after a sentence and after a paragraph, ms. */
  sentencePauseMs: number;
  paragraphPauseMs: number;
}

export const PIPER_STYLES: Readonly<Record<string, PiperStyle>> = {
  calm: { length: 1.1, noise: 0.6, noiseW: 0.7, peak: 0.8, sentencePauseMs: 420, paragraphPauseMs: 750 },
  cheerful: { length: 0.96, noise: 1.1, noiseW: 1.1, peak: 0.92, sentencePauseMs: 300, paragraphPauseMs: 550 },
  playful: { length: 0.9, noise: 1.2, noiseW: 1.25, peak: 0.95, sentencePauseMs: 280, paragraphPauseMs: 500 },
  dramatic: { length: 1.06, noise: 1.15, noiseW: 1.3, peak: 0.92, sentencePauseMs: 480, paragraphPauseMs: 850 },
  sleepy: { length: 1.3, noise: 0.75, noiseW: 0.6, peak: 0.5, sentencePauseMs: 650, paragraphPauseMs: 1100 },
};

export function piperVoiceFile(id: string): PiperVoiceFile {
  const file = PIPER_VOICE_FILES.find((voice) => voice.id === id) ?? (id === SMALLEST_PIPER_VOICE.id ? SMALLEST_PIPER_VOICE : undefined);
  if (!file) throw new Error(`No neural voice ${id}`);
  return file;
}
