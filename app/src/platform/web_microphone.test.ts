/*
 * Checks the recorder's sample, level and WAV arithmetic by direct calls, and its start-up through
 * a faked `navigator.mediaDevices`. The refusal cases put a rejecting `getUserMedia` on the shared
 * navigator and remove it again, because the case without a microphone needs it absent. The last
 * group covers the wrapper that puts off loading the adapter.
 */
import { lazyMicrophone, MicrophoneDeniedError, wavFile } from './microphone';
import { int16Of, levelOf, WebMicrophone } from './web_microphone';

describe('the browser microphone', () => {
  it('writes a 16-bit mono WAV the server reads', () => {
    const wav = wavFile(Int16Array.from([0, 1000, -1000, 32767]), 24000);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(wav.subarray(8, 16))).toBe('WAVEfmt ');
    // Little-endian header fields: PCM format, channels, rate, bits per sample. Four 2-byte
    // samples give the data size 8, and the second sample sits at 44 + 2 = 46.
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 1, 24000, 16]);
    expect(view.getUint32(40, true)).toBe(8);
    expect(view.getInt16(46, true)).toBe(1000);
  });

  it('turns the worklet’s blocks into whole samples, clipping what goes past full scale', () => {
    // 0.5 × 32767 = 16383.5 rounds to 16384; 1.5 is clipped to 1 first, so it cannot wrap round in
    // 16 bits.
    expect([...int16Of([Float32Array.from([0, 0.5]), Float32Array.from([-1, 1.5])])]).toEqual([0, 16384, -32767, 32767]);
  });

  // An amplitude of 0.1 is -20 dB, so (-20 + 60) / 60 = 2/3; 0.001 is -60 dB, the bottom of the
  // scale.
  it.each([
    [0, 0],
    [0.001, 0],
    [0.1, 2 / 3],
    [1, 1],
  ])('a block at %s of full scale reads as level %s', (amplitude, level) => {
    expect(levelOf(new Float32Array(256).fill(amplitude))).toBeCloseTo(level, 2);
  });

  it.each([
    ['NotAllowedError', true],
    ['SecurityError', true],
    ['NotFoundError', false],
  ])('a refusal of kind %s is the parent saying no: %s', async (name, refused) => {
    const error = Object.assign(new Error('no'), { name });
    // Without `configurable` the `finally` below could not delete the property.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => Promise.reject(error) } });
    try {
      const started = new WebMicrophone('/worklet.js').start(() => undefined);
      if (refused) await expect(started).rejects.toBeInstanceOf(MicrophoneDeniedError);
      else await expect(started).rejects.toBe(error);
    } finally {
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });

  it('says there is no microphone where the browser has none', async () => {
    expect(await new WebMicrophone('/worklet.js').access()).toBe('unavailable');
  });
});

describe('a microphone made on first use', () => {
  it('is made once, when first asked, and made again after a failed load', async () => {
    let loads = 0;
    const microphone = lazyMicrophone(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return { access: async () => 'granted' as const, start: async () => ({ stop: async () => new Uint8Array(), cancel: () => undefined }) };
    });
    expect(loads).toBe(0);
    // The failed load must not be remembered: `access` loads again, and `start` then reuses that
    // second result.
    await expect(microphone.access()).rejects.toThrow('chunk failed');
    expect(await microphone.access()).toBe('granted');
    await microphone.start(() => undefined);
    expect(loads).toBe(2);
  });
});
