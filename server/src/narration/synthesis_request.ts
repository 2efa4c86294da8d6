// What every engine does first with a request: find its narrator, style and language, and cut its
// words into chunks; and how it reports progress and notices a cancel.
import { findLanguage, findStyle, findVoice } from './catalogue.js';
import { chunkWords, spokenWords, type SpeechChunk } from './speech_text.js';
import { SpeechEngineError, type AudioLanguage, type NarrationStyle, type NarratorVoice, type ProgressListener, type SynthesisRequest } from './types.js';

export interface Resolved {
  voice: NarratorVoice;
  style: NarrationStyle;
  language: AudioLanguage;
  /** Chunks of whole sentences, every word of the pages in exactly one. */
  chunks: SpeechChunk[];
  /** Words of the pages in all. */
  wordCount: number;
}

export function resolve(request: SynthesisRequest, maxChars: number): Resolved {
  const voice = findVoice(request.voiceId);
  if (!voice) throw new SpeechEngineError(`Unknown narrator voice: ${request.voiceId}`);
  const style = findStyle(request.styleId);
  if (!style) throw new SpeechEngineError(`Unknown narration style: ${request.styleId}`);
  const language = findLanguage(request.language);
  if (!language) throw new SpeechEngineError(`Unsupported narration language: ${request.language}`);
  const words = spokenWords(request.pages);
  if (words.every((word) => word.spoken === '')) throw new SpeechEngineError('There is no text to narrate');
  return { voice, style, language, chunks: chunkWords(words, maxChars), wordCount: words.length };
}

export function checkAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new SpeechEngineError('Narration was cancelled');
}

export function reporter(chunks: readonly { text: string }[], onProgress: ProgressListener | undefined) {
  const total = chunks.reduce((sum, chunk) => sum + chunk.text.length, 0) || 1;
  let done = 0;
  return (index: number) => {
    done += chunks[index]!.text.length;
    onProgress?.(Math.min(1, done / total));
  };
}
