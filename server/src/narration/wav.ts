import { SpeechEngineError } from './speech_engine_error.js';

/** eSpeak NG's native output: 22050 Hz, mono, 16-bit PCM. */
export const WAV_SAMPLE_RATE = 22050;

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** PCM bytes of the "data" chunk. */
  data: Buffer;
}

export function encodeWav(samples: Int16Array, sampleRate = WAV_SAMPLE_RATE, channels = 1): Buffer {
  // Written sample by sample so the bytes are little-endian whatever the host is.
  const body = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) body.writeInt16LE(samples[i]!, i * 2);
  return wavFromPcm(body, sampleRate, channels);
}

/** The 44-byte RIFF/WAVE header of 16-bit PCM holding `dataBytes` bytes of samples. */
export function wavHeader(dataBytes: number, sampleRate = WAV_SAMPLE_RATE, channels = 1): Buffer {
  if (dataBytes > 0xffffffff - 36) throw new SpeechEngineError('The audio is too long for a WAV file');
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** Wraps 16-bit little-endian PCM bytes in a RIFF/WAVE header. */
export function wavFromPcm(pcm: Buffer, sampleRate = WAV_SAMPLE_RATE, channels = 1): Buffer {
  return Buffer.concat([wavHeader(pcm.length, sampleRate, channels), pcm]);
}

/**
 * Reads a PCM WAV file. Streamed WAVs (espeak-ng --stdout) carry placeholder sizes,
 * so a data chunk that claims more than is there simply runs to the end of the file.
 */
export function readWav(wav: Buffer): WavInfo {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    throw new SpeechEngineError('Not a WAV file');
  }
  let offset = 12;
  let format: Omit<WavInfo, 'data'> | null = null;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const start = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || start + 16 > wav.length) throw new SpeechEngineError('Truncated WAV format chunk');
      const audioFormat = wav.readUInt16LE(start);
      const bitsPerSample = wav.readUInt16LE(start + 14);
      // 0xFFFE (extensible) is accepted when it carries plain 16-bit samples.
      if ((audioFormat !== 1 && audioFormat !== 0xfffe) || bitsPerSample !== 16) {
        throw new SpeechEngineError('Only 16-bit PCM WAV is supported');
      }
      format = { channels: wav.readUInt16LE(start + 2), sampleRate: wav.readUInt32LE(start + 4), bitsPerSample };
    } else if (id === 'data') {
      if (!format) throw new SpeechEngineError('WAV data before its format');
      const end = Math.min(wav.length, start + size);
      const usable = end - ((end - start) % (format.channels * 2));
      return { ...format, data: wav.subarray(start, usable) };
    }
    offset = start + size + (size % 2);
  }
  throw new SpeechEngineError('WAV file without audio data');
}

export function wavDurationMs(info: WavInfo): number {
  const frames = info.data.length / (info.channels * (info.bitsPerSample / 8));
  return Math.round((frames / info.sampleRate) * 1000);
}
