// Small stand-ins for a parent reading aloud: voiced bursts (a buzzing vowel) between pauses.

/** Mono samples in -1..1: `lead` ms of quiet, then bursts of `voicedMs` with `pauseMs` between, then `tail` ms of quiet. */
export function readingSamples(rate: number, options: { bursts: number; voicedMs?: number; pauseMs?: number; leadMs?: number; tailMs?: number; level?: number }): Float32Array {
  const { bursts, voicedMs = 400, pauseMs = 250, leadMs = 800, tailMs = 900, level = 0.3 } = options;
  const at = (ms: number) => Math.round((rate * ms) / 1000);
  const total = at(leadMs) + bursts * at(voicedMs) + (bursts - 1) * at(pauseMs) + at(tailMs);
  const out = new Float32Array(total);
  let i = 0;
  // A faint hiss throughout, as a room has.
  for (let k = 0; k < total; k++) out[k] = (((k * 7919) % 200) / 200 - 0.5) * 0.002;
  i += at(leadMs);
  for (let b = 0; b < bursts; b++) {
    const n = at(voicedMs);
    for (let k = 0; k < n; k++) {
      const t = k / rate;
      const envelope = Math.sin((Math.PI * k) / n);
      out[i + k]! += level * envelope * (0.6 * Math.sin(2 * Math.PI * 180 * t) + 0.3 * Math.sin(2 * Math.PI * 360 * t) + 0.1 * Math.sin(2 * Math.PI * 900 * t));
    }
    i += n + at(pauseMs);
  }
  return out;
}

/** A RIFF/WAVE file of the samples: 16-bit integers (format 1) or 32-bit floats (format 3). */
export function wavOf(samples: Float32Array, rate: number, encoding: 'int16' | 'float32' = 'int16', channels = 1): Buffer {
  const width = encoding === 'int16' ? 2 : 4;
  const data = Buffer.alloc(samples.length * width * channels);
  for (let i = 0; i < samples.length; i++) {
    for (let c = 0; c < channels; c++) {
      const at = (i * channels + c) * width;
      if (encoding === 'int16') data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), at);
      else data.writeFloatLE(samples[i]!, at);
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(encoding === 'int16' ? 1 : 3, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * width * channels, 28);
  header.writeUInt16LE(width * channels, 32);
  header.writeUInt16LE(width * 8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A WAV header claiming 8-bit samples, which no recorder of ours makes. */
export function eightBitWav(): Buffer {
  const wav = wavOf(readingSamples(16000, { bursts: 2 }), 16000);
  wav.writeUInt16LE(8, 34);
  return wav;
}
