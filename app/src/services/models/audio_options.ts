import { JsonReader, type JsonObject } from '../json_reader';

/** The shared id/name rule: an option with only one of the two uses it for both. */
function readIdAndName(r: JsonReader): { id: string; name: string } {
  const id = r.textOr('id', '').trim();
  const name = (r.text('name') ?? id).trim();
  return { id: id !== '' ? id : name, name: name !== '' ? name : id };
}

function trimmedText(r: JsonReader, key: string): string | null {
  return r.text(key)?.trim() ?? null;
}

export class VoiceStyleOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): VoiceStyleOption {
    const { id, name } = readIdAndName(JsonReader.of(json, 'VoiceStyleOption'));
    return new VoiceStyleOption(id, name);
  }
}

export class NarratorVoiceOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly gender: string | null = null,
    readonly style: string | null = null,
  ) {}

  static fromJson(json: unknown): NarratorVoiceOption {
    const r = JsonReader.of(json, 'NarratorVoiceOption');
    const { id, name } = readIdAndName(r);
    return new NarratorVoiceOption(id, name, trimmedText(r, 'gender'), trimmedText(r, 'style'));
  }
}

export class AudioLanguageOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string | null = null,
  ) {}

  static fromJson(json: unknown): AudioLanguageOption {
    const r = JsonReader.of(json, 'AudioLanguageOption');
    const { id, name } = readIdAndName(r);
    return new AudioLanguageOption(id, name, trimmedText(r, 'code'));
  }
}

/** The keys of an audio status answer with their defaults. */
export interface AudioStatusFields {
  /** "done", "error", or anything else while the narration is being made. */
  audioStatus: string;
  audioProgress: number;
  /** A path beginning with "/" is relative to the backend base URL. */
  audioUrl: string;
  audioError: string;
}

/** Reads an audio status answer; a present value of the wrong type raises. */
export function readAudioStatus(json: JsonObject): AudioStatusFields {
  const r = JsonReader.of(json, 'audio status');
  return {
    audioStatus: r.textOr('audio_status', 'generating'),
    audioProgress: r.intOr('audio_progress', 0),
    audioUrl: r.textOr('audio_url', ''),
    audioError: r.textOr('audio_error', 'Audio generation failed.'),
  };
}
