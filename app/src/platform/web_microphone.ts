import { MicrophoneDeniedError, wavFile, type Microphone, type MicrophoneAccess, type MicrophoneTake } from './microphone';

/** Recorded pages are kept at this rate: speech whole, a quarter of the bytes of 48 kHz. */
export const RECORDING_SAMPLE_RATE = 24000;

/** Every 4 096 samples or so the level is worked out again (about 6 times a second). */
const LEVEL_BLOCK = 4096;

function denied(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** Float samples as 16-bit integers. */
export function int16Of(chunks: readonly Float32Array[]): Int16Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) out[at++] = Math.round(Math.max(-1, Math.min(1, chunk[i]!)) * 32767);
  }
  return out;
}

/** A level of 0..1 from a block's loudness: -60 dB and below is 0, 0 dB is 1. */
export function levelOf(block: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i]! * block[i]!;
  const db = 20 * Math.log10(Math.sqrt(sum / Math.max(1, block.length)) || 1e-9);
  return Math.max(0, Math.min(1, (db + 60) / 60));
}

/**
 * `getUserMedia` and an audio worklet that hands the samples over as they come: the take is
 * plain PCM, which the server reads without any codec, and the same in a phone's web view.
 */
export class WebMicrophone implements Microphone {
  constructor(private readonly _workletUrl: string = `${import.meta.env.BASE_URL}recorder_worklet.js`) {}

  async access(): Promise<MicrophoneAccess> {
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      // Browsers that cannot tell ask when the microphone is first used.
      return 'prompt';
    }
  }

  async start(onLevel: (level: number) => void): Promise<MicrophoneTake> {
    if (!navigator.mediaDevices?.getUserMedia) throw new MicrophoneDeniedError('This device has no microphone the app can use.');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
    } catch (error) {
      if (denied(error)) throw new MicrophoneDeniedError();
      throw error;
    }
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
    } catch {
      context = new AudioContext();
    }
    const chunks: Float32Array[] = [];
    let pending: Float32Array[] = [];
    let pendingLength = 0;
    const release = () => {
      stream.getTracks().forEach((track) => track.stop());
      void context.close().catch(() => undefined);
    };
    try {
      await context.audioWorklet.addModule(this._workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'fablenook-recorder');
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        chunks.push(event.data);
        pending.push(event.data);
        pendingLength += event.data.length;
        if (pendingLength >= LEVEL_BLOCK) {
          const block = new Float32Array(pendingLength);
          let at = 0;
          for (const part of pending) {
            block.set(part, at);
            at += part.length;
          }
          pending = [];
          pendingLength = 0;
          onLevel(levelOf(block));
        }
      };
      source.connect(node);
      if (context.state === 'suspended') await context.resume();
    } catch (error) {
      release();
      throw error;
    }
    return {
      stop: async () => {
        release();
        onLevel(0);
        return wavFile(int16Of(chunks), context.sampleRate);
      },
      cancel: () => {
        release();
        onLevel(0);
      },
    };
  }
}
