// What a browser or phone records, turned into plain samples: PCM WAV (what the app sends, from
// an audio worklet) and Opus in Ogg (what some recorders make), through a WebAssembly decoder.

/** A recording the server will not take, with the status and the words the parent is shown. */
export class RecordingRefusedError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RecordingRefusedError';
  }
}

/** Mono samples in -1..1. */
export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
}

export type RecordingFormat = 'wav' | 'ogg-opus' | 'webm' | 'unknown';

export const UNSUPPORTED_FORMAT = 'This recording is in a format the app cannot use. Please record the page again.';
export const UNREADABLE_RECORDING = 'This recording could not be read. Please record the page again.';

/** The container, told by the file's first bytes rather than by what the sender says it is. */
export function recordingFormat(bytes: Buffer): RecordingFormat {
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WAVE') return 'wav';
  // An Ogg page whose first packet is Opus's identification header.
  if (bytes.length >= 36 && bytes.toString('ascii', 0, 4) === 'OggS' && bytes.toString('ascii', 28, 36) === 'OpusHead') return 'ogg-opus';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return 'unknown';
}

function mixDown(channels: readonly Float32Array[], frames: number): Float32Array {
  if (channels.length === 1) return channels[0]!.subarray(0, frames);
  const mono = new Float32Array(frames);
  for (const channel of channels) for (let i = 0; i < frames; i++) mono[i]! += channel[i]! / channels.length;
  return mono;
}

/** PCM WAV: 16-bit, 24-bit or 32-bit integers, or 32-bit floats, any number of channels. */
export function decodeWav(bytes: Buffer): DecodedAudio {
  let offset = 12;
  let format: { code: number; channels: number; sampleRate: number; bits: number } | null = null;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const start = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || start + 16 > bytes.length) throw new RecordingRefusedError(400, UNREADABLE_RECORDING);
      let code = bytes.readUInt16LE(start);
      // WAVE_FORMAT_EXTENSIBLE names the real format in the first two bytes of its sub-format.
      if (code === 0xfffe && size >= 40) code = bytes.readUInt16LE(start + 24);
      format = { code, channels: bytes.readUInt16LE(start + 2), sampleRate: bytes.readUInt32LE(start + 4), bits: bytes.readUInt16LE(start + 14) };
    } else if (id === 'data') {
      if (!format) throw new RecordingRefusedError(400, UNREADABLE_RECORDING);
      const { code, channels, sampleRate, bits } = format;
      const integer = code === 1 && (bits === 16 || bits === 24 || bits === 32);
      const float = code === 3 && bits === 32;
      if (!(integer || float) || channels < 1 || channels > 8 || sampleRate < 8000 || sampleRate > 192000) {
        throw new RecordingRefusedError(415, UNSUPPORTED_FORMAT);
      }
      const width = bits / 8;
      // A recorder that streams writes a placeholder size: the data then runs to the end of the file.
      const end = Math.min(bytes.length, start + size);
      const frames = Math.floor((end - start) / (width * channels));
      const planes = Array.from({ length: channels }, () => new Float32Array(frames));
      for (let frame = 0; frame < frames; frame++) {
        for (let c = 0; c < channels; c++) {
          const at = start + (frame * channels + c) * width;
          planes[c]![frame] = float
            ? bytes.readFloatLE(at)
            : bits === 16
              ? bytes.readInt16LE(at) / 32768
              : bits === 24
                ? bytes.readIntLE(at, 3) / 8388608
                : bytes.readInt32LE(at) / 2147483648;
        }
      }
      return { samples: mixDown(planes, frames), sampleRate };
    }
    offset = start + size + (size % 2);
  }
  throw new RecordingRefusedError(400, UNREADABLE_RECORDING);
}

async function decodeOggOpus(bytes: Buffer): Promise<DecodedAudio> {
  // The decoder's WebAssembly is loaded on the first Ogg recording only.
  const { OggOpusDecoder } = await import('ogg-opus-decoder');
  const decoder = new OggOpusDecoder();
  try {
    await decoder.ready;
    const decoded = await decoder.decodeFile(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (decoded.samplesDecoded === 0 || decoded.channelData.length === 0) throw new RecordingRefusedError(400, UNREADABLE_RECORDING);
    return { samples: mixDown(decoded.channelData, decoded.samplesDecoded), sampleRate: decoded.sampleRate };
  } finally {
    decoder.free();
  }
}

/** The recording as mono samples; refuses what it cannot read, saying why. */
export async function decodeRecording(bytes: Buffer): Promise<DecodedAudio> {
  switch (recordingFormat(bytes)) {
    case 'wav':
      return decodeWav(bytes);
    case 'ogg-opus':
      try {
        return await decodeOggOpus(bytes);
      } catch (error) {
        if (error instanceof RecordingRefusedError) throw error;
        throw new RecordingRefusedError(400, UNREADABLE_RECORDING);
      }
    default:
      // WebM among them: the app itself always records WAV, and no well-kept WebM reader was found.
      throw new RecordingRefusedError(415, UNSUPPORTED_FORMAT);
  }
}
