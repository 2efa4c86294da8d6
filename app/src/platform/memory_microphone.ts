import { MicrophoneDeniedError, wavFile, type Microphone, type MicrophoneAccess, type MicrophoneTake } from './microphone';

/** A microphone for tests: says what `accessAnswer` says and records `clip` (a short tone by default). */
export class MemoryMicrophone implements Microphone {
  accessAnswer: MicrophoneAccess = 'prompt';
  /** What `start` does when asked: grant (and record), or refuse. */
  grant = true;
  starts = 0;
  recording = false;
  /** The last level listener given. */
  onLevel: ((level: number) => void) | null = null;
  clip: Uint8Array = wavFile(Int16Array.from({ length: 1600 }, (_, i) => Math.round(8000 * Math.sin(i / 5))), 16000);

  async access(): Promise<MicrophoneAccess> {
    return this.accessAnswer;
  }

  async start(onLevel: (level: number) => void): Promise<MicrophoneTake> {
    this.starts++;
    if (!this.grant) {
      this.accessAnswer = 'denied';
      throw new MicrophoneDeniedError();
    }
    this.accessAnswer = 'granted';
    this.recording = true;
    this.onLevel = onLevel;
    return {
      stop: async () => {
        this.recording = false;
        return this.clip;
      },
      cancel: () => {
        this.recording = false;
      },
    };
  }
}
