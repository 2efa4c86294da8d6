import { BackendVerifyException, FlaggedTopicException, parentMessage, serverFailedMessage } from '../services/errors';
import { AppTheme } from '../theme/app_theme';

/** The age groups a story can be written for, in display order. Labels use an en dash. */
export const ageGroups: readonly { value: string; label: string }[] = [
  { value: 'under_3', label: 'Under 3' },
  { value: '3_6', label: '3–6 yrs' },
  { value: '6_10', label: '6–10 yrs' },
  { value: '10_plus', label: '10+ yrs' },
];

/** Text of a failed explicit save on the review screen. */
export function saveErrorText(error: unknown): string {
  const text = parentMessage(error);
  // Anything but a refusal or a lost connection keeps the screen's own words.
  if (!(error instanceof BackendVerifyException) && !(error instanceof FlaggedTopicException) && text === serverFailedMessage) {
    return 'Failed to save story. Please try again.';
  }
  return text;
}

/** The flagged-topic dialog's body text. */
export function flaggedDialogText(message: string, tone: string, theme: string): string {
  return `${message}\n\nHow about a story with a ${tone} tone about "${theme}"?`;
}

/** The idea text that "Use suggestion" puts in the field. */
export function suggestionIdea(tone: string, theme: string): string {
  return `A ${tone.toLowerCase()} story about ${theme.toLowerCase()}`;
}

/** Reading time label: one minute per thousand characters, rounded up, between 1 and 60. */
export function estimatePlayTime(pages: readonly string[]): string {
  const characters = pages.reduce((sum, page) => sum + page.length, 0);
  const minutes = Math.min(60, Math.max(1, Math.ceil(characters / 1000)));
  return `${minutes} min`;
}

/** Pages seen before a read-along story counts as read: half of them, rounded up. */
export function readThreshold(totalPages: number): number {
  return Math.ceil(totalPages / 2);
}

/**
 * Where the player finds a finished narration. Addresses on a loopback host are
 * the backend talking about itself (it cannot know how the device reaches it),
 * so they are moved onto the configured base URL.
 */
export function resolveAudioLocation(audioUrl: string, baseUrl: string): string | null {
  if (audioUrl === '') return null;
  const base = baseUrl.replace(/\/+$/, '');
  if (audioUrl.includes('localhost') || audioUrl.includes('127.0.0.1')) {
    const parsed = parseUrl(audioUrl);
    if (parsed) {
      const query = parsed.search.length > 1 ? parsed.search : '';
      return `${base}${parsed.pathname}${query}`;
    }
  }
  if (audioUrl.startsWith('/')) return `${base}${audioUrl}`;
  return audioUrl;
}

function parseUrl(text: string): URL | null {
  try {
    // A path ("/media/localhost.wav") or a scheme-relative address keeps its path as it is.
    if (text.startsWith('/')) return new URL(text, 'http://loopback.invalid');
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return new URL(text);
    // "localhost:8000/x" without a scheme: read it as http (URL would take "localhost:" for the scheme).
    return new URL(`http://${text}`);
  } catch {
    return null;
  }
}

export interface AudioStatusReading {
  progress: number;
  status: string;
  audioUrl: string;
  error: string | null;
  /** The language of the narration just made, when the backend names it. */
  language: string | null;
}

/** The fields the progress poll reads from an audio-status answer, with their defaults. */
export function readAudioStatus(answer: unknown): AudioStatusReading {
  const o = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const progress = typeof o.audio_progress === 'number' && Number.isFinite(o.audio_progress) ? Math.trunc(o.audio_progress) : 0;
  return {
    progress,
    status: typeof o.audio_status === 'string' ? o.audio_status : 'generating',
    audioUrl: typeof o.audio_url === 'string' ? o.audio_url : '',
    error: typeof o.audio_error === 'string' ? o.audio_error : null,
    language: typeof o.language === 'string' ? o.language : null,
  };
}

/** The shown percentage only ever goes up. */
export function raisedPercent(current: number, reported: number): number {
  return reported > current ? reported : current;
}

/** The 1 s nudge: one point at a time, never past 95 on its own. */
export function nudgedPercent(current: number): number {
  return current < 95 ? current + 1 : current;
}

/** First character upper case, the rest lower case; empty stays empty. */
export function capitalize(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Styles of the known narrators whose records carry none. */
const defaultNarratorStyles: Record<string, string> = {
  alex: 'Neutral',
  aiden: 'Neutral',
  daniel: 'Casual',
  samantha: 'Neutral',
  serena: 'Casual',
};

/** The style line of a narrator card ("" leaves the line blank). */
export function narratorStyleLine(voiceId: string, style: string | null | undefined): string {
  const chosen = style ? style : (defaultNarratorStyles[voiceId.toLowerCase()] ?? '');
  return capitalize(chosen);
}

/** The gender line of a narrator card: a sign, then the capitalised gender; "" when there is none. */
export function genderLine(gender: string | null | undefined): { sign: string; text: string } | null {
  const text = capitalize(gender ?? '');
  if (text === '') return null;
  return { sign: text === 'Male' ? '♂' : '♀', text };
}

/** Avatar colours of the narrator cards, by position. */
export const narratorAvatarColours: readonly string[] = AppTheme.narratorAvatars;

export function avatarColour(position: number): string {
  return narratorAvatarColours[position % narratorAvatarColours.length];
}

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  if (name === '') return '?';
  return String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
}

/**
 * Voice ids come from the backend and end up in file paths: an id that could
 * step out of its folder is refused (such a voice has no sample anyway).
 */
function checkedVoiceId(voiceId: string): string {
  if (voiceId === '' || /[/\\\0]/.test(voiceId) || voiceId.includes('..')) {
    throw new Error(`No voice sample for "${voiceId}"`);
  }
  return voiceId;
}

/** Where a voice's recorded sample ships with the app. */
export function voiceSampleAsset(voiceId: string): string {
  return `assets/voice_samples/${checkedVoiceId(voiceId)}.wav`;
}

/** Where the copy of a voice's sample goes in the temporary directory. */
export function voiceSampleTempPath(temporaryDirectory: string, voiceId: string): string {
  return `${temporaryDirectory.replace(/\/+$/, '')}/voice_sample_${checkedVoiceId(voiceId)}.wav`;
}
