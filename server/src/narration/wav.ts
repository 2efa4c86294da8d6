export const WAV_SAMPLE_RATE = 22050;

export function encodeWav(_samples: Int16Array, _sampleRate = WAV_SAMPLE_RATE): Buffer {
  throw new Error('not built yet');
}
export function readWav(_wav: Buffer): { sampleRate: number; channels: number; bitsPerSample: number; data: Buffer } {
  throw new Error('not built yet');
}
export function concatWav(_parts: Buffer[]): Buffer {
  throw new Error('not built yet');
}
