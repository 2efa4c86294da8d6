/** The microphone, for a parent reading a story aloud. */

/** What the device says about the microphone before anything is asked. */
export type MicrophoneAccess = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The parent (or the device's settings) said no to the microphone. */
export class MicrophoneDeniedError extends Error {
  constructor(message = 'The microphone is not allowed.') {
    super(message);
    this.name = 'MicrophoneDeniedError';
  }
}

/** A recording under way. */
export interface MicrophoneTake {
  /** Ends the recording; answers it as a 16-bit mono PCM WAV file. */
  stop(): Promise<Uint8Array>;
  /** Ends it and throws it away. */
  cancel(): void;
}

export interface Microphone {
  access(): Promise<MicrophoneAccess>;
  /**
   * Asks for the microphone when need be and starts recording. `onLevel` hears the loudness,
   * 0..1, several times a second. Rejects with `MicrophoneDeniedError` when it is refused.
   */
  start(onLevel: (level: number) => void): Promise<MicrophoneTake>;
}

/** A microphone made on first use: recording is rare, so its code stays out of start-up. */
export function lazyMicrophone(load: () => Promise<Microphone>): Microphone {
  let made: Promise<Microphone> | null = null;
  const microphone = () => {
    made ??= load().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
  return {
    access: async () => (await microphone()).access(),
    start: async (onLevel) => (await microphone()).start(onLevel),
  };
}

/** A WAV file of 16-bit mono samples. */
export function wavFile(samples: Int16Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return bytes;
}
