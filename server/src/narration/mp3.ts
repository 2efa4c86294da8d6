// MP3 for narrations and voice previews: every phone and browser plays it, and speech at
// 48 kbit/s takes about a seventh of the bytes of the 16-bit WAV it is made from.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SpeechEngineError } from './types.js';

/** Constant bit rate: players then know the length and can seek without reading the whole file. */
export const MP3_KBPS = 48;

/**
 * Samples a player puts out before the first sample the encoder was given: the encoder's own
 * look-ahead (576) and the decoder's filter bank (528 + 1). No tag in the file tells a player to
 * skip them, so every player plays them as a short silence at the start.
 */
export const MP3_DELAY_SAMPLES = 576 + 529;

/** The sample rates an MP3 file can hold (MPEG-1 and MPEG-2; the unofficial 2.5 rates left out). */
const MP3_SAMPLE_RATES = new Set([16000, 22050, 24000, 32000, 44100, 48000]);

/** Milliseconds of the encoder's delay at `sampleRate`. */
export function mp3DelayMs(sampleRate: number): number {
  return (MP3_DELAY_SAMPLES / sampleRate) * 1000;
}

/** Turns 16-bit little-endian PCM into mono MP3 frames, chunk by chunk. */
export class Mp3Stream {
  private readonly _encoder: Mp3Encoder;

  constructor(
    readonly sampleRate: number,
    private readonly _channels: number,
    kbps = MP3_KBPS,
  ) {
    if (!MP3_SAMPLE_RATES.has(sampleRate)) throw new SpeechEngineError(`MP3 cannot hold audio at ${sampleRate} Hz`);
    if (_channels !== 1 && _channels !== 2) throw new SpeechEngineError(`MP3 narration needs mono or stereo audio, not ${_channels} channels`);
    this._encoder = new Mp3Encoder(1, sampleRate, kbps);
  }

  /** Encodes whole samples; answers the frames finished so far (often none for a short chunk). */
  encode(pcm: Buffer): Buffer {
    const samples = this._mono(pcm);
    if (samples.length === 0) return Buffer.alloc(0);
    return bytesOf(this._encoder.encodeBuffer(samples));
  }

  /** The last frames, padded out; the stream takes nothing after this. */
  flush(): Buffer {
    return bytesOf(this._encoder.flush());
  }

  private _mono(pcm: Buffer): Int16Array {
    if (this._channels === 1) {
      // An Int16Array over the chunk's own bytes when they are aligned, else over a copy.
      if (pcm.byteOffset % 2 === 0) return new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length >> 1);
      return new Int16Array(Uint8Array.from(pcm).buffer);
    }
    // Stereo from a speech provider: both sides averaged.
    const frames = pcm.length >> 2;
    const mono = new Int16Array(frames);
    for (let i = 0; i < frames; i++) mono[i] = (pcm.readInt16LE(i * 4) + pcm.readInt16LE(i * 4 + 2)) >> 1;
    return mono;
  }
}

function bytesOf(frames: ArrayLike<number> & ArrayBufferView): Buffer {
  return Buffer.from(frames.buffer, frames.byteOffset, frames.byteLength);
}
