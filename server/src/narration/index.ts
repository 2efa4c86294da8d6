// Speech for narrations: the catalogues the option endpoints list, and engines that
// turn story text into audio (neural Piper voices, eSpeak NG in WASM workers, the espeak-ng
// program, or an OpenAI-compatible speech endpoint).
export {
  SpeechEngineError,
  type AudioLanguage,
  type NarrationSettings,
  type NarrationStyle,
  type NarratorVoice,
  type ProgressListener,
  type SpeechEngine,
  type SynthesisRequest,
  type WordStarts,
} from './types.js';
export { MemoryMp3Sink, MemoryWavSink, Mp3FileSink, WavFileSink, type AudioSink, type PcmFormat } from './audio_sink.js';
export { MP3_DELAY_SAMPLES, MP3_KBPS, Mp3Stream, Mp3ThreadStream, mp3DelayMs } from './mp3.js';
export {
  AUDIO_LANGUAGES,
  NARRATION_STYLES,
  NARRATOR_VOICES,
  audioLanguagesResponse,
  findLanguage,
  findStyle,
  findVoice,
  narratorVoicesResponse,
  voiceStylesResponse,
} from './catalogue.js';
export { createSpeechEngine, narrationSettingsFromEnv, type SpeechEngineContext } from './speech_engine.js';
export { fetchPiperVoices, PiperEngine } from './piper_engine.js';
export { PIPER_NARRATORS, PIPER_STYLES, PIPER_VOICE_FILES, SMALLEST_PIPER_VOICE } from './piper_catalogue.js';
export { chunkWords, escapeSsml, plainWords, spokenWords, stripMarkdown, type SpeechChunk, type SpokenWord } from './speech_text.js';
export { estimateStarts, ssmlText, startsFromEvents, type WordEvent } from './word_timing.js';
export { encodeWav, readWav, wavDurationMs, wavFromPcm, wavHeader, WAV_SAMPLE_RATE, type WavInfo } from './wav.js';
