/*
 * Runs each kind of speech engine through the same `synthesize` call and checks the audio and word
 * starts that come back. `speak` collects the narration in a memory sink; `pausesOf` and
 * `expectRising` then compare the reported starts with the sound itself. The WASM engine is run
 * for real, while the espeak-ng program is replaced by a small script and the speech endpoint by a
 * local HTTP server, so their input can be recorded and their answers chosen. The server's answer
 * depends on a shared `mode`, which a test sets before it speaks.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpeechEngine, findProgram } from './speech_engine.js';
import { MemoryWavSink } from './audio_sink.js';
import type { ProgressListener, SpeechEngine, SynthesisRequest } from './types.js';
import { encodeWav, readWav } from './wav.js';

/** The engine's narration of one text, kept in memory. */
async function speak(engine: SpeechEngine, request: SynthesisRequest, onProgress?: ProgressListener, signal?: AbortSignal) {
  // A fresh sink per call, so the duration and bytes belong to this narration alone.
  const sink = new MemoryWavSink();
  const starts = await engine.synthesize(request, sink, onProgress, signal);
  return { wav: sink.wav(), durationMs: sink.durationMs, starts };
}

/** Silent stretches of at least `minMs` in a WAV: [start, end] in ms. */
function pausesOf(wav: Buffer, minMs: number): Array<[number, number]> {
  // Reads one sample per step, so it expects 16-bit mono, as the WASM engine delivers.
  const { data, sampleRate } = readWav(wav);
  const pauses: Array<[number, number]> = [];
  // -1 means no quiet stretch is open; otherwise this is the sample where the current one began.
  let start = -1;
  const samples = data.length / 2;
  // Goes one step past the last sample, where `quiet` is false, so a stretch still open at the end
  // is closed.
  for (let i = 0; i <= samples; i++) {
    // Up to 8 of 32768 counts as silence, so faint noise does not break a pause in two.
    const quiet = i < samples && Math.abs(data.readInt16LE(i * 2)) <= 8;
    if (quiet && start < 0) start = i;
    if (!quiet && start >= 0) {
      // Quiet before the first sound (`start` is 0) or running to the end (`i` equals `samples`)
      // is not a pause between sentences and is left out. At 22050 Hz, a stretch of 5513 samples
      // is just over 250 ms and passes a 250 ms minimum.
      if (((i - start) / sampleRate) * 1000 >= minMs && start > 0 && i < samples) pauses.push([(start / sampleRate) * 1000, (i / sampleRate) * 1000]);
      start = -1;
    }
  }
  return pauses;
}

/**
 * Starts may be equal but never fall, the first may be 0, and the last must come before the audio
 * ends.
 */
function expectRising(starts: number[], durationMs: number): void {
  starts.forEach((ms, i) => {
    expect(ms).toBeGreaterThanOrEqual(i > 0 ? starts[i - 1]! : 0);
    expect(ms).toBeLessThan(durationMs);
  });
}

describe('eSpeak NG in WASM workers', () => {
  let engine: SpeechEngine;
  beforeAll(() => {
    // The tests of this block share one engine, so its workers are started once and closed after
    // the last test.
    engine = createSpeechEngine({ engine: 'wasm', workers: 2 });
  });
  afterAll(() => engine.close());

  it.each([
    ['English', 'alex', 'Hello little star.'],
    ['Hindi', 'serena', 'नमस्ते छोटे तारे।'],
    ['hi', 'daniel', 'चाँद मुस्कुराया।'],
  ])('speaks %s with %s as a 22050 Hz mono WAV', async (language, voiceId, text) => {
    const { wav, durationMs } = await speak(engine, { pages: [text], voiceId, styleId: 'calm', language });
    const info = readWav(wav);
    expect(info).toMatchObject({ sampleRate: 22050, channels: 1, bitsPerSample: 16 });
    expect(durationMs).toBeGreaterThan(300);
    expect(durationMs).toBeLessThan(10_000);
    // Not silence.
    let peak = 0;
    // Two bytes per sample; the loudest one, of either sign, shows that a voice was produced.
    for (let i = 0; i < info.data.length; i += 2) peak = Math.max(peak, Math.abs(info.data.readInt16LE(i)));
    expect(peak).toBeGreaterThan(1000);
  });

  it('tells when each shown word starts, the first word of a sentence right after the pause before it', async () => {
    // The heading mark and the asterisks are not shown words, so they must add no starts.
    const pages = ['# Pip\n\nPip the **little** fox woke up early. She ran to the river.', 'The moon came out.'];
    const { wav, durationMs, starts } = await speak(engine, { pages, voiceId: 'alex', styleId: 'calm', language: 'English' });
    // Pip | Pip the little fox woke up early. | She ran to the river. | The moon came out.
    expect(starts).toHaveLength(1 + 7 + 5 + 4);
    // The pause checks below index into `starts`, which makes sense only while it has one entry
    // per word in rising order.
    expectRising(starts!, durationMs);
    // 250 ms is long enough to skip the short gaps inside a sentence, leaving the three breaks
    // between the four spoken parts.
    const pauses = pausesOf(wav, 250);
    expect(pauses).toHaveLength(3);
    // The first words after the breaks, counted from 0: 1 after the heading, 1 + 7 = 8, and 8 + 5
    // = 13. `entries()` pairs each with its pause number `k`.
    for (const [k, word] of [1, 8, 13].entries()) {
      const [silenceStart, silenceEnd] = pauses[k]!;
      // The word before the pause began before the voice fell silent; this one begins as the voice returns.
      expect(starts![word - 1]!).toBeLessThan(silenceStart);
      // The 60 ms allow for a soft beginning, since a word can start before its samples rise above
      // the silence limit.
      expect(Math.abs(starts![word]! - silenceEnd)).toBeLessThan(60);
    }
  });

  it.each([
    ['Hindi', ['राजू ने कहा, "नमस्ते!" फिर वह सो गया।']],
    ['English', ['Pip 🦊 ran — fast <b>home</b> at 3-6 pm & slept.']],
  ])('gives one start per shown word in %s, whatever the engine makes of the symbols', async (language, pages) => {
    const { durationMs, starts } = await speak(engine, { pages, voiceId: 'samantha', styleId: 'cheerful', language });
    // Splitting on white space counts a lone emoji, dash or ampersand as a word too: the English
    // line has 11. A symbol the engine reads as several words, or as none, must not shift the
    // starts after it.
    expect(starts).toHaveLength(pages[0]!.split(/\s+/).length);
    expectRising(starts!, durationMs);
  });

  it('reads a slow style longer than a quick one', async () => {
    const text = 'The moon rose over the quiet hills, and every rabbit went to sleep.';
    const slow = await speak(engine, { pages: [text], voiceId: 'alex', styleId: 'sleepy', language: 'English' });
    const quick = await speak(engine, { pages: [text], voiceId: 'alex', styleId: 'playful', language: 'English' });
    // The 15 % margin makes the style's speed show clearly; a few milliseconds of difference would
    // not pass.
    expect(slow.durationMs).toBeGreaterThan(quick.durationMs * 1.15);
  });

  it('reports rising progress up to 1 across the chunks of a longer text', async () => {
    const page = 'Pip the penguin waddled across the ice. He looked for his friend. The wind was cold but his heart was warm.';
    const progress: number[] = [];
    // Three paragraphs give at least three chunks, each with its own report.
    await speak(engine, { pages: [`${page}\n\n${page}\n\n${page}`], voiceId: 'samantha', styleId: 'cheerful', language: 'English' }, (f) => progress.push(f));
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // Sorts a copy, by number; it equals the original only if no report fell below the one before.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.at(-1)).toBe(1);
  });

  it('speaks text holding markup characters instead of reading them as SSML', async () => {
    const plain = await speak(engine, { pages: ['Two is less than three.'], voiceId: 'aiden', styleId: 'calm', language: 'English' });
    const tricky = await speak(engine, { pages: ['Two <is less than> three & four.'], voiceId: 'aiden', styleId: 'calm', language: 'English' });
    // Were "<is less than>" taken as a tag, its words would vanish and the audio would be shorter.
    expect(tricky.durationMs).toBeGreaterThan(plain.durationMs * 0.9);
  });

  it.each([
    [{ voiceId: 'nobody' }, /narrator voice/],
    [{ styleId: 'shouty' }, /narration style/],
    [{ language: 'Klingon' }, /language/],
    [{ pages: ['**  **\n\n#  '] }, /no text/],
  ])('rejects %j', async (change, message) => {
    // `change` is spread last, so it replaces one valid field and the error can only come from
    // that one.
    const request = { pages: ['Hello.'], voiceId: 'alex', styleId: 'calm', language: 'English', ...change };
    await expect(speak(engine, request)).rejects.toThrow(message);
  });

  it('stops when the job is cancelled', async () => {
    const controller = new AbortController();
    // The signal is aborted before `synthesize` sees it. A listener added now would never fire, so
    // the engine has to look at the signal's state as well.
    controller.abort();
    await expect(
      speak(engine, { pages: ['Hello.'], voiceId: 'alex', styleId: 'calm', language: 'English' }, undefined, controller.signal),
    ).rejects.toThrow(/cancelled/);
  });

  it('refuses work once closed', async () => {
    // Uses an engine of its own, because closing the shared one would fail the other tests of the
    // block.
    const closed = createSpeechEngine({ engine: 'wasm' });
    await closed.close();
    await expect(speak(closed, { pages: ['Hello.'], voiceId: 'alex', styleId: 'calm', language: 'English' })).rejects.toThrow(/closed/);
  });
});

describe('the espeak-ng program', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fake-espeak-'));
    // A stand-in program: records its arguments and input, answers a streamed WAV.
    const samples = Array.from({ length: 2205 }, (_, i) => (i % 50) * 100);
    const wav = encodeWav(Int16Array.from(samples));
    // Offsets 4 and 40 hold the RIFF and data sizes of a 44-byte header. A program writing to a
    // pipe cannot know them beforehand, so the largest value stands there and the reader must go
    // by the bytes that came.
    wav.writeUInt32LE(0xffffffff, 4);
    wav.writeUInt32LE(0xffffffff, 40);
    writeFileSync(join(dir, 'answer.wav'), wav);
    // The first line names the Node binary running the tests, so the script starts like any
    // program. `JSON.stringify` turns the paths into quoted literals, and the doubled backslash
    // leaves a `\n` for the script itself to read.
    const script = `#!${process.execPath}
const fs = require('fs');
const input = fs.readFileSync(0, 'utf8');
fs.appendFileSync(${JSON.stringify(join(dir, 'calls.jsonl'))}, JSON.stringify({ args: process.argv.slice(2), input }) + '\\n');
if (input.includes('FAIL')) { process.stderr.write('synthesis broke'); process.exit(3); }
process.stdout.write(fs.readFileSync(${JSON.stringify(join(dir, 'answer.wav'))}));
`;
    writeFileSync(join(dir, 'espeak-ng'), script);
    // Without the execute bit `findProgram` would pass the script over, as it does `answer.wav`.
    chmodSync(join(dir, 'espeak-ng'), 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function calls(): Array<{ args: string[]; input: string }> {
    // The script appends one JSON line per run, so the entries stand in the order of the calls.
    return readFileSync(join(dir, 'calls.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
  }

  it('is found on PATH without a shell, and only when executable', () => {
    // The first directory does not exist: the search must go on to the next instead of failing
    // there.
    expect(findProgram('espeak-ng', `/nonexistent:${dir}`)).toBe(join(dir, 'espeak-ng'));
    // The file is there but has no execute bit.
    expect(findProgram('answer.wav', dir)).toBeNull();
    expect(findProgram('espeak-ng', '/nonexistent')).toBeNull();
  });

  it('passes the text through stdin, escaped, with voice, rate and pitch as arguments', async () => {
    const engine = createSpeechEngine({ engine: 'program', espeakProgram: join(dir, 'espeak-ng') });
    expect(engine.name).toMatch(/program/);
    const text = 'Tom & Jerry said "$(touch /tmp/x); 3 < 4 > 2" quietly.';
    const { wav, durationMs, starts } = await speak(engine, { pages: [text], voiceId: 'samantha', styleId: 'sleepy', language: 'Hindi' });
    // The script answers the same 2205 samples whatever the text: 2205 / 22050 Hz = 100 ms. It
    // also shows that the text went out as a single chunk.
    expect(durationMs).toBe(100);
    // The program tells no word positions: they are spread over the voice it made.
    expect(starts).toHaveLength(text.split(' ').length);
    expectRising(starts!, durationMs);
    // 2205 samples of 2 bytes, although the header claims far more.
    expect(readWav(wav).data.length).toBe(4410);
    // Takes the first recorded run, which is this test's: the one before it looks the program up
    // without starting it.
    const [call] = calls();
    // Only the markup characters change. The quotes and `$(...)` arrive as written, which they
    // would not if a shell had read the text.
    expect(call!.input).toBe('Tom &amp; Jerry said "$(touch /tmp/x); 3 &lt; 4 &gt; 2" quietly.');
    // Latin text in a Hindi narration is read with the English variant of the narrator.
    expect(call!.args).toEqual(['-m', '--stdin', '--stdout', '-v', 'en-us+f2', '-s', '125', '-p', '44']);
  });

  it('reports a failing program with its message', async () => {
    const engine = createSpeechEngine({ engine: 'program', espeakProgram: join(dir, 'espeak-ng') });
    // The script exits with 3 on this text; the error must carry both the exit code and what was
    // written to stderr.
    await expect(speak(engine, { pages: ['FAIL now.'], voiceId: 'alex', styleId: 'calm', language: 'English' })).rejects.toThrow(/exited with 3: synthesis broke/);
  });

  it('is refused when asked for but missing', () => {
    // Thrown while the engine is created, so a wrong setting shows at once and not at the first
    // narration.
    expect(() => createSpeechEngine({ engine: 'program', espeakProgram: join(dir, 'missing') })).toThrow(/not found/);
  });
});

describe('OpenAI-compatible speech', () => {
  let server: Server;
  let baseUrl: string;
  const requests: Array<{ url: string; auth: string | undefined; body: Record<string, unknown> }> = [];
  // The server reads this at each request, so a test sets it before it speaks.
  let mode: 'wav' | 'mp3' | 'error' = 'wav';

  async function readBody(request: IncomingMessage): Promise<string> {
    const parts: Buffer[] = [];
    for await (const part of request) parts.push(part as Buffer);
    // Joined before decoding, so a character whose bytes fall into two parts stays whole.
    return Buffer.concat(parts).toString('utf8');
  }

  beforeAll(async () => {
    server = createServer(async (request, response) => {
      const body = JSON.parse(await readBody(request)) as Record<string, unknown>;
      // Recorded before the mode is looked at, so refused requests are listed as well.
      requests.push({ url: request.url ?? '', auth: request.headers.authorization, body });
      if (mode === 'error') {
        response.writeHead(429).end('{"error":"slow down"}');
      } else if (mode === 'mp3') {
        // The status is 200 but the body is no WAV, so the engine has to notice it from the answer
        // itself.
        response.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(Buffer.from('ID3 not a wave'));
      } else {
        // 10 ms of audio per character, so joined lengths are easy to check.
        const text = String(body.input);
        response.writeHead(200, { 'Content-Type': 'audio/wav' }).end(encodeWav(new Int16Array(text.length * 240), 24000));
      }
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The base ends in a slash, yet the path expected below is `/v1/audio/speech` with no doubled
    // one.
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks for WAV with the narrator and style, and joins long texts with pauses', async () => {
    mode = 'wav';
    // Empties the list in place, since the server's handler pushes to this same array.
    requests.length = 0;
    // No engine is named here: the base URL is enough to choose the endpoint.
    const engine = createSpeechEngine({ speechBaseUrl: baseUrl, speechApiKey: 'k-123', speechModel: 'tiny-tts' });
    const sentence = 'A calm sentence that goes on for a while. ';
    // 40 times 42 characters less the trimmed space is 1679, long enough to be split over more
    // than one request.
    const page = sentence.repeat(40).trim();
    const progress: number[] = [];
    const result = await speak(engine, { pages: [`${page}\n\n**Second** page.`], voiceId: 'serena', styleId: 'calm', language: 'English' }, (f) => progress.push(f));
    // The endpoint tells no word positions; the player falls back to its estimate.
    expect(result.starts).toBeNull();
    expect(requests.length).toBeGreaterThan(1);
    expect(requests[0]).toMatchObject({ url: '/v1/audio/speech', auth: 'Bearer k-123', body: { model: 'tiny-tts', voice: 'shimmer', response_format: 'wav', speed: 0.9 } });
    expect(requests.at(-1)!.body.input).toBe('Second page.');
    // Counts what was really sent, after markup was stripped and the text split, so the sum holds
    // wherever the cuts fall.
    const characters = requests.reduce((sum, r) => sum + String(r.body.input).length, 0);
    // Speech of every character plus one 450 ms pause between parts.
    expect(result.durationMs).toBe(characters * 10 + (requests.length - 1) * 450);
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ['error', /answered 429/],
    ['mp3', /WAV/],
  ] as const)('reports a provider answering %s', async (answer, message) => {
    mode = answer;
    // No key is given either: an endpoint can be used without one.
    const engine = createSpeechEngine({ speechBaseUrl: baseUrl });
    await expect(speak(engine, { pages: ['Hello.'], voiceId: 'alex', styleId: 'calm', language: 'English' })).rejects.toThrow(message);
  });

  it('reports an unreachable provider', async () => {
    // The test relies on nothing listening at this port, so the connection itself fails and there
    // is no status to report.
    const engine = createSpeechEngine({ engine: 'openai', speechBaseUrl: 'http://127.0.0.1:9/v1' });
    await expect(speak(engine, { pages: ['Hello.'], voiceId: 'alex', styleId: 'calm', language: 'English' })).rejects.toThrow(/unreachable/);
  });
});

describe('cancelling a long narration', () => {
  it('stops after the chunk in progress instead of finishing the queue', async () => {
    // A single worker speaks one chunk at a time; with more, others could already be under way
    // when the abort comes.
    const engine = createSpeechEngine({ engine: 'wasm', workers: 1 });
    const controller = new AbortController();
    // About 300 characters, used as four paragraphs, so that chunks are still waiting after the
    // first is done.
    const page = 'The little boat rocked gently on the calm and quiet water under the moon. '.repeat(4);
    const progress: number[] = [];
    const run = speak(engine, { pages: [`${page}\n\n${page}\n\n${page}\n\n${page}`], voiceId: 'alex', styleId: 'calm', language: 'English' }, (fraction) => {
      progress.push(fraction);
      // Aborts from inside the first report, when one chunk is finished and the rest are still to
      // come.
      controller.abort();
    }, controller.signal);
    await expect(run).rejects.toThrow(/cancelled/);
    // A second entry would mean that another chunk was spoken and reported after the abort.
    expect(progress).toHaveLength(1);
    await engine.close();
  });
});
