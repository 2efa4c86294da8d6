// The sound of one recorded page: at the narration's rate, without the silence (and the click of
// the Record button) before and after the reading, and how loud the reading is.

/** The rate recorded narrations are kept and encoded at: an MP3 rate that carries speech whole. */
export const RECORDING_RATE = 24000;

/** Analysis frames of 20 ms. */
const FRAME_MS = 20;
/** Kept of the quiet either side of the reading, so the first and last sounds are not clipped. */
const MARGIN_MS = 150;
/** Where the loudness is aimed and how far one page may be raised to reach it. */
export const TARGET_LOUDNESS_DB = -20;
const MAX_GAIN_DB = 18;
const PEAK_CEILING = 0.89;

/**
 * The samples at `to` Hz: averaged over each output sample's span first when the rate falls (so
 * that what is above the new rate's range does not fold back into the voice), then read between
 * neighbours.
 */
export function resample(samples: Float32Array, from: number, to: number = RECORDING_RATE): Float32Array {
  if (from === to) return samples;
  const ratio = from / to;
  let source = samples;
  if (ratio > 1) {
    const width = Math.max(1, Math.round(ratio));
    const smoothed = new Float32Array(samples.length);
    let sum = 0;
    for (let i = 0; i < samples.length; i++) {
      sum += samples[i]!;
      if (i >= width) sum -= samples[i - width]!;
      smoothed[i] = sum / Math.min(width, i + 1);
    }
    source = smoothed;
  }
  const out = new Float32Array(Math.floor(samples.length / ratio));
  const last = source.length - 1;
  for (let i = 0; i < out.length; i++) {
    const x = i * ratio;
    const k = Math.floor(x);
    const a = source[Math.min(last, k)]!;
    const b = source[Math.min(last, k + 1)]!;
    out[i] = a + (b - a) * (x - k);
  }
  return out;
}

function frameLevels(samples: Float32Array, rate: number): { size: number; rms: Float64Array } {
  const size = Math.max(1, Math.round((rate * FRAME_MS) / 1000));
  const count = Math.ceil(samples.length / size);
  const rms = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    const end = Math.min(samples.length, (f + 1) * size);
    for (let i = f * size; i < end; i++) sum += samples[i]! * samples[i]!;
    rms[f] = Math.sqrt(sum / Math.max(1, end - f * size));
  }
  return { size, rms };
}

const toDb = (level: number) => 20 * Math.log10(Math.max(level, 1e-9));

/**
 * The frames that hold the voice: louder than the room's own noise (the quietest tenth of the
 * frames) by a clear step, and not so far below the loudest frames that they are only breath.
 */
function voicedThreshold(rms: Float64Array): number {
  const sorted = Float64Array.from(rms).sort();
  const floor = sorted[Math.floor(sorted.length * 0.1)] ?? 0;
  const loud = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return Math.max(floor * 3, loud * 0.06, 0.003);
}

export interface TrimmedPage {
  samples: Float32Array;
  /** Loudness of the voiced frames (their mean power), in dB below full scale. */
  loudnessDb: number;
  /** How long the voice itself lasts, in ms. */
  voicedMs: number;
}

/** Where the voice first sounds, in ms; null when it never does. */
export function voiceOnsetMs(samples: Float32Array, rate: number): number | null {
  const { size, rms } = frameLevels(samples, rate);
  const threshold = voicedThreshold(rms);
  for (let f = 0; f + 1 < rms.length; f++) {
    if (rms[f]! > threshold && rms[f + 1]! > threshold) return ((f * size) / rate) * 1000;
  }
  return null;
}

/** The page cut to its reading and a short margin; null when no voice is heard in it at all. */
export function trimPage(samples: Float32Array, rate: number): TrimmedPage | null {
  const { size, rms } = frameLevels(samples, rate);
  if (rms.length === 0) return null;
  const threshold = voicedThreshold(rms);
  // A frame counts as voice when it and a neighbour are over the threshold: a lone click is not.
  const voiced = (f: number) => rms[f]! > threshold && ((f > 0 && rms[f - 1]! > threshold) || (f + 1 < rms.length && rms[f + 1]! > threshold));
  let first = -1;
  let last = -1;
  let power = 0;
  let count = 0;
  for (let f = 0; f < rms.length; f++) {
    if (!voiced(f)) continue;
    if (first < 0) first = f;
    last = f;
    power += rms[f]! * rms[f]!;
    count++;
  }
  // Less than a fifth of a second of voice is a cough or a tap, not a page read aloud.
  if (first < 0 || count * FRAME_MS < 200) return null;
  const margin = Math.round((rate * MARGIN_MS) / 1000);
  const from = Math.max(0, first * size - margin);
  const to = Math.min(samples.length, (last + 1) * size + margin);
  return { samples: samples.slice(from, to), loudnessDb: toDb(Math.sqrt(power / count)), voicedMs: count * FRAME_MS };
}

/**
 * The gain, in dB, that brings a page of this loudness to the target: raised by at most
 * `MAX_GAIN_DB` (so the room's noise is not made loud), and never so far that its peak clips.
 */
export function evenGainDb(loudnessDb: number, peak: number): number {
  const wanted = Math.min(MAX_GAIN_DB, TARGET_LOUDNESS_DB - loudnessDb);
  const headroom = toDb(PEAK_CEILING / Math.max(peak, 1e-9));
  return Math.min(wanted, headroom);
}

export function peakOf(samples: ArrayLike<number>, scale = 1): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!) * scale);
  return peak;
}

/** 16-bit little-endian PCM, each sample multiplied by `gain` first. */
export function pcm16(samples: Float32Array, gain = 1): Buffer {
  const out = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i]! * gain));
    out.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  return out;
}

/** Samples in -1..1 from 16-bit little-endian PCM. */
export function floatsOf(pcm: Buffer): Float32Array {
  const out = new Float32Array(Math.floor(pcm.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = pcm.readInt16LE(i * 2) / 32768;
  return out;
}
