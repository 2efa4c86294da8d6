import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppDependencies } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { WAV_SAMPLE_RATE, plainWords, type AudioSink, type SpeechEngine, type SynthesisRequest, type WordStarts } from '../src/narration/index.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { AgeGroup, StoryWriter, TranslateRequest, WriteRequest } from '../src/writer/index.js';
import { freshPostgresUrl, onPostgres } from './databases.js';

export const TEST_KEY = 'test-signing-key-0123456789abcdef-0123456789';

/** Settings for a throw-away data folder; `env` overrides the defaults. */
export function testSettings(env: Record<string, string> = {}): { settings: Settings; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-server-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    STATIC_DIR: 'none',
    LOG_LEVEL: 'silent',
    TOKEN_SIGNING_KEY: TEST_KEY,
    PREPARE_ORIGINALS_AUDIO: 'false',
    // Route tests never download a model; the tests of a model opt in with their own store.
    HF_HUB_OFFLINE: '1',
    ...env,
  });
  return { settings, dir };
}

/** A writer with plain, predictable stories; its plan is enough to "translate" them. */
export class FakeWriter implements StoryWriter {
  writes: WriteRequest[] = [];

  /**
   * Builds the story from the request alone, so equal requests give equal stories. The idea "A
   * fox!?" with age group under_3 and seed 7 gives two pages, the first being "Page 1 about A fox,
   * seed 7."; other age groups get four, and a missing seed counts as 0. The plan keeps the
   * subject and the page count for translate.
   */
  async write(request: WriteRequest) {
    this.writes.push(request);
    const subject = request.idea.replace(/[.!?]+$/, '');
    const count = request.ageGroup === 'under_3' ? 2 : 4;
    const pages = Array.from({ length: count }, (_, i) => `Page ${i + 1} about ${subject}, seed ${request.seed ?? 0}.`);
    return {
      title: `The Tale of ${subject}`,
      description: `A story about ${subject}.`,
      pages,
      genre: 'Adventure',
      theme: 'friendship',
      plan: { version: 1, subject, count },
    };
  }

  async moderate(idea: string, _ageGroup: AgeGroup) {
    // Matches the whole word in either case: "A Gun" is flagged, "The day had begun" is not.
    if (/\bgun\b/i.test(idea)) {
      return {
        flagged: true as const,
        message: 'Let us keep bedtime gentle.',
        suggested_tone: 'gentle',
        suggested_theme: 'kindness',
        categories: ['weapons' as const],
      };
    }
    return { flagged: false as const };
  }

  async surprise(ageGroup: AgeGroup) {
    return { tone: 'cosy', theme: 'stars', suggested_idea: `A sleepy star for ${ageGroup}` };
  }

  /**
   * Works from the plan that write made, not from the pages. A missing plan, or one without a text
   * subject, answers null; a plan without a count gives one page.
   */
  async translate(request: TranslateRequest) {
    const plan = request.plan as { subject?: string; count?: number } | null;
    if (!plan || typeof plan.subject !== 'string') return null;
    return {
      title: `${plan.subject} की कहानी`,
      pages: Array.from({ length: plan.count ?? 1 }, (_, i) => `पृष्ठ ${i + 1}: ${plan.subject}`),
    };
  }
}

type Pending = {
  request: SynthesisRequest;
  sink: AudioSink;
  onProgress?: (f: number) => void;
  resolve: (starts: WordStarts) => void;
  reject: (e: Error) => void;
};

/** One start per word of the pages, spread evenly over `ms` (what the manual engine reports). */
export function evenWordStarts(pages: readonly string[], ms: number): number[] {
  // Two pages of two words each over 1000 ms give 0, 250, 500 and 750: start i is i * ms / count,
  // rounded. Without words the list is empty.
  const count = pages.reduce((sum, page) => sum + plainWords(page).length, 0);
  return Array.from({ length: count }, (_, i) => Math.round((i * ms) / Math.max(1, count)));
}

/** A speech engine the test drives by hand: each synthesis waits until the test finishes or fails it. */
export class ManualSpeechEngine implements SpeechEngine {
  readonly name = 'manual';
  pending: Pending[] = [];
  requests: SynthesisRequest[] = [];
  closed = false;
  /** When set, each request is answered at once with this many ms of silence. */
  autoFinishMs: number | null = null;
  /** Whether it tells when each word starts (as eSpeak does) or not (as a speech endpoint). */
  timesWords = true;

  private _waiters: Array<{ count: number; resolve: () => void }> = [];

  /** Resolves once `count` syntheses have been asked for in all. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  synthesize(request: SynthesisRequest, sink: AudioSink, onProgress?: (f: number) => void, signal?: AbortSignal): Promise<WordStarts> {
    this.requests.push(request);
    // filter makes a new array, so removing waiters from _waiters inside the loop skips none of
    // them.
    for (const waiter of this._waiters.filter((w) => this.requests.length >= w.count)) {
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    if (this.autoFinishMs !== null) {
      onProgress?.(0.5);
      const ms = this.autoFinishMs;
      return writeSilence(sink, ms).then(() => this._starts(request, ms));
    }
    // The function given to the Promise constructor runs at once, so the entry is in pending
    // before the code awaiting waitForRequests continues.
    return new Promise((resolve, reject) => {
      const entry: Pending = { request, sink, onProgress, resolve, reject };
      this.pending.push(entry);
      // An abort rejects the caller's promise but leaves the entry in the queue, so the next
      // finish or fail still takes it; settling a promise a second time changes nothing.
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }

  /** Resolves once a synthesis waits for the test to finish or fail it. */
  async whenPending(): Promise<void> {
    while (this.pending.length === 0) await this.waitForRequests(this.requests.length + 1);
  }

  progress(fraction: number): void {
    this.pending[0].onProgress?.(fraction);
  }

  /** Finishes the oldest request with `ms` of audio, written in two chunks as a real engine would. */
  finish(ms = 1000): void {
    // Taken off the queue first, so a second call goes to the next request. With nothing pending
    // the method throws.
    const entry = this.pending.shift()!;
    // The promise settles after both chunks are written, later than this method returns; a sink
    // that refuses a chunk fails the synthesis instead.
    writeSilence(entry.sink, ms).then(() => entry.resolve(this._starts(entry.request, ms)), entry.reject);
  }

  private _starts(request: SynthesisRequest, ms: number): WordStarts {
    return this.timesWords ? evenWordStarts(request.pages, ms) : null;
  }

  fail(message = 'engine broke'): void {
    this.pending.shift()!.reject(new Error(message));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** `ms` of a quiet saw-tooth (not all zeros, so a file of it is recognisable). */
export function silencePcm(ms: number): Buffer {
  const samples = new Int16Array(Math.round((WAV_SAMPLE_RATE * ms) / 1000));
  for (let i = 0; i < samples.length; i++) samples[i] = (i % 50) * 100;
  return Buffer.from(samples.buffer);
}

async function writeSilence(sink: AudioSink, ms: number): Promise<void> {
  const pcm = silencePcm(ms);
  // An even byte count, so that the cut does not fall inside a 16-bit sample: 10 bytes split into
  // 4 and 6, where a plain half would be 5 and 5.
  const half = Math.floor(pcm.length / 4) * 2;
  const format = { sampleRate: WAV_SAMPLE_RATE, channels: 1 };
  await sink.write(pcm.subarray(0, half), format);
  await sink.write(pcm.subarray(half), format);
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  dir: string;
  writer: FakeWriter;
  engine: ManualSpeechEngine;
  close(): Promise<void>;
}

// On a PostgreSQL run each data folder has its own schema, found again when a test restarts its server.
const postgresByDir = new Map<string, string>();

/** The database setting of a test server whose data folder is `dir`: none for SQLite (the file in the folder). */
export async function testDatabaseEnv(dir: string): Promise<Record<string, string>> {
  if (!onPostgres) return {};
  let url = postgresByDir.get(dir);
  if (url === undefined) {
    url = await freshPostgresUrl();
    postgresByDir.set(dir, url);
  }
  return { DATABASE_URL: url };
}

export async function startTestApp(
  options: { env?: Record<string, string>; deps?: AppDependencies; dir?: string; autoFinishMs?: number } = {},
): Promise<TestApp> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'fablenook-server-'));
  const env = { ...(await testDatabaseEnv(dir)), ...options.env };
  const made = {
    settings: loadSettings({ DATA_DIR: dir, STATIC_DIR: 'none', LOG_LEVEL: 'silent', TOKEN_SIGNING_KEY: TEST_KEY, PREPARE_ORIGINALS_AUDIO: 'false', HF_HUB_OFFLINE: '1', ...env }),
    dir,
  };
  const writer = new FakeWriter();
  const engine = new ManualSpeechEngine();
  engine.autoFinishMs = options.autoFinishMs ?? null;
  const app = buildApp(made.settings, { writer, speechEngine: () => engine, ...options.deps });
  await app.ready();
  return {
    app,
    ctx: app.fablenook,
    settings: made.settings,
    dir: made.dir,
    writer,
    engine,
    close: async () => {
      await app.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Signs a parent in through the development identity provider; answers the access token and user id. */
export async function signIn(app: FastifyInstance, email = 'parent@example.com', name = 'Pat Parent'): Promise<{ token: string; userId: number; step: number }> {
  // The development route hands out the tokens, and its access_token is then sent in the id_token
  // field of the verify request. A status other than 200 throws with the response body, so a
  // broken sign-in shows its cause here.
  const identity = await app.inject({ method: 'POST', url: '/dev/identity/token', payload: { email, name } });
  if (identity.statusCode !== 200) throw new Error(`dev identity: ${identity.statusCode} ${identity.body}`);
  const verify = await app.inject({
    method: 'POST',
    url: '/api/auth/verify/',
    payload: { id_token: identity.json().access_token },
  });
  if (verify.statusCode !== 200) throw new Error(`verify: ${verify.statusCode} ${verify.body}`);
  const body = verify.json();
  return { token: body.access, userId: body.user.id, step: body.step };
}

/** Every route that needs a signed-in parent, as method and an address that reaches it. */
export const PRIVATE_ROUTES: ReadonlyArray<readonly [string, string]> = [
  ['GET', '/api/user/profile/'],
  ['PATCH', '/api/profile/update/'],
  ['GET', '/api/user/dashboard/'],
  ['POST', '/api/story/generate/'],
  ['GET', '/api/story/surprise/?age_group=3_6'],
  ['POST', '/api/story/translate/'],
  ['POST', '/api/story/save/'],
  ['GET', '/api/stories/?source=my_books'],
  ['GET', '/api/story/1/'],
  ['DELETE', '/api/story/1/'],
  ['POST', '/api/story/1/favorite/'],
  ['POST', '/api/story/1/set_public/'],
  ['POST', '/api/story/1/mark_read/'],
  ['DELETE', '/api/story/1/audio/'],
  ['GET', '/api/story/narration_voices_style/'],
  ['GET', '/api/story/narration_options/?language=english'],
  ['GET', '/api/story/audio_language/'],
  ['POST', '/api/story/1/generate_audio/'],
  ['GET', '/api/story/1/audio_status/'],
  ['GET', '/media/story_1_0123456789abcdef.wav'],
  ['POST', '/api/auth/logout/'],
  ['POST', '/api/story/1/report/'],
  ['GET', '/api/hidden_parents/'],
  ['DELETE', '/api/hidden_parents/1/'],
  ['GET', '/api/children/'],
  ['POST', '/api/children/'],
  ['PATCH', '/api/children/1/'],
  ['DELETE', '/api/children/1/'],
  ['POST', '/api/children/current/'],
  ['POST', '/api/auth/logout_all/'],
  ['GET', '/api/story/1/recording/'],
  ['PUT', '/api/story/1/recording/0/'],
  ['DELETE', '/api/story/1/recording/0/'],
  ['POST', '/api/story/1/recording/finish/'],
  ['DELETE', '/api/story/1/recording/'],
];

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Saves a story for the parent and answers its id. */
export async function saveStory(app: FastifyInstance, token: string, overrides: Record<string, unknown> = {}): Promise<number> {
  // The script travels as a JSON string holding an array of pages, not as an array. Overrides come
  // last and can replace any field; a status other than 201 throws.
  const response = await app.inject({
    method: 'POST',
    url: '/api/story/save/',
    headers: bearer(token),
    payload: {
      title: 'The Moon Boat',
      script: JSON.stringify(['A boat made of moonlight.', 'It sailed to the stars.']),
      description: 'A calm trip.',
      language: 'English',
      narrator_voice: 'alex',
      duration_minutes: 0,
      is_community: false,
      level: 'pro',
      age_group: '3_6',
      theme: 'dreams',
      ...overrides,
    },
  });
  if (response.statusCode !== 201) throw new Error(`save: ${response.statusCode} ${response.body}`);
  return response.json().id;
}
