// The whole story in the parent's voice: the pages in order, each brought to the same loudness,
// with a short rest between them, encoded as one MP3. Each page was its own recording, so where
// each page starts in the file is known to the sample, not guessed.
import type { AudioSink } from '../narration/audio_sink.js';
import { evenGainDb, pcm16, peakOf, RECORDING_RATE } from './page_audio.js';

/** Quiet before the first page, and between pages (the time a page turn takes to be seen). */
export const LEAD_IN_MS = 300;
export const PAGE_GAP_MS = 700;

export interface AssemblyPage {
  /** Mono samples at `RECORDING_RATE`. */
  samples: Float32Array;
  loudnessDb: number;
  /** Word starts in ms of this page's own audio. */
  wordStartsMs: readonly number[];
}

export interface AssembledStory {
  durationMs: number;
  /** Every word of every page, in ms of the file as a player plays it. */
  wordStartsMs: number[];
  /** Where each page's audio starts, in ms of the file. */
  pageStartsMs: number[];
}

const silence = (ms: number) => Buffer.alloc(Math.round((RECORDING_RATE * ms) / 1000) * 2);

/** Writes the pages into the sink (finished by the caller) and answers where everything is. */
export async function assemblePages(pages: readonly AssemblyPage[], sink: AudioSink): Promise<Omit<AssembledStory, 'durationMs'>> {
  const format = { sampleRate: RECORDING_RATE, channels: 1 };
  const wordStartsMs: number[] = [];
  const pageStartsMs: number[] = [];
  let samplesWritten = 0;
  const write = async (pcm: Buffer) => {
    await sink.write(pcm, format);
    samplesWritten += pcm.length / 2;
  };
  await write(silence(LEAD_IN_MS));
  for (const [index, page] of pages.entries()) {
    if (index > 0) await write(silence(PAGE_GAP_MS));
    // The sink's lead-in is the encoder's delay: a player hears sample 0 that much later.
    const startMs = (samplesWritten / RECORDING_RATE) * 1000 + sink.leadInMs;
    pageStartsMs.push(Math.round(startMs));
    const gain = 10 ** (evenGainDb(page.loudnessDb, peakOf(page.samples)) / 20);
    await write(pcm16(page.samples, gain));
    const pageMs = (page.samples.length / RECORDING_RATE) * 1000;
    for (const ms of page.wordStartsMs) wordStartsMs.push(Math.round(startMs + Math.max(0, Math.min(pageMs, ms))));
  }
  return { wordStartsMs, pageStartsMs };
}
