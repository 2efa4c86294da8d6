/*
 * Records a two-page story through Chromium's microphone, sends it and plays it back with its
 * words lit. The setup makes a WAV file first, then starts the server and a browser that uses that
 * file as its microphone; the length of the file sets how long each page is recorded. The test
 * creates the story through the API, works the recorder like a parent, then checks the stored
 * narration, who may fetch it, and the player after a reload.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpeechEngine, MemoryWavSink, readWav, wavFromPcm } from '../server/src/narration/index.js';
import { TEST_MODELS_DIR } from '../server/test/models.js';
import { axeFindings, clippedElements, doubleText } from './support/axe.js';
import { accessTokenOf, button, libraryCard, maya, navTo, see, signInToShell } from './support/journey.js';
import { findChromium, launchArgs, newPhone, screenshot, watchErrors } from './support/phone.js';
import { artifactsDir, CompanionServer } from './support/server.js';

// Two short pages, read by eSpeak NG standing in for the parent: Chromium's fake microphone plays its
// audio as the parent reading. The file is made here, not kept in the repository.
const PAGES = ['The little fox looked up at the moon and smiled.', 'Then she curled up in her warm bed and fell asleep.'];
const readingFile = join(artifactsDir, 'own_voice-reading.wav');

/**
 * Writes the microphone's WAV file and returns its length in milliseconds, silence included. The
 * engine is closed even when synthesis fails.
 */
async function makeReading(): Promise<number> {
  const engine = createSpeechEngine({ engine: 'wasm' });
  try {
    const sink = new MemoryWavSink();
    // Only the first page is spoken; the same audio feeds the microphone while the second page is
    // recorded.
    await engine.synthesize({ pages: [PAGES[0]!], voiceId: 'samantha', styleId: 'calm', language: 'English' }, sink);
    const wav = readWav(sink.wav());
    // Samples are 16-bit mono, so two bytes each. Rounding before doubling keeps the byte count
    // even, so the speech after it stays aligned: at 22,050 Hz, 600 ms is 13,230 samples or 26,460
    // bytes.
    const silence = (ms: number) => Buffer.alloc(Math.round((wav.sampleRate * ms) / 1000) * 2);
    // Quiet either side, as a parent pausing before and after the page.
    const pcm = Buffer.concat([silence(600), wav.data, silence(1500)]);
    mkdirSync(artifactsDir, { recursive: true });
    writeFileSync(readingFile, wavFromPcm(pcm, wav.sampleRate, 1));
    // Bytes to samples to milliseconds: 44,100 bytes at 22,050 Hz give 1,000 ms.
    return (pcm.length / 2 / wav.sampleRate) * 1000;
  } finally {
    await engine.close();
  }
}

let server: CompanionServer;
let browser: Browser;
let context: BrowserContext;
let readingMs: number;

beforeAll(async () => {
  // Must come before the browser starts, as the launch arguments below name the file this writes.
  readingMs = await makeReading();
  // Whisper from the models folder the tests share, when a test before fetched it; else the pauses.
  server = await CompanionServer.start({ name: 'own_voice', env: { MODELS_DIR: TEST_MODELS_DIR } });
  // The fake device replaces the real microphone, the fake UI answers the permission prompt by
  // itself, and the last flag supplies the sound.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...launchArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${readingFile}`],
  });
}, 120_000);

afterAll(async () => {
  // Setup may have failed partway, so any of the three can be undefined. Errors on closing are
  // swallowed so that the server is still disposed of.
  await context?.close().catch(() => undefined);
  await browser?.close().catch(() => undefined);
  await server?.dispose();
});

describe('a story in the parent’s own voice', () => {
  it('is recorded page by page through the microphone, sent, and plays with its words lit', async () => {
    context = await newPhone(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    // Attached before the first navigation, so errors during loading are caught too.
    const errors = watchErrors(page);
    await page.goto(server.url);
    await signInToShell(page, maya);

    const token = await accessTokenOf(server, maya);
    const saved = await server.api<{ id: number }>('POST', '/api/story/save/', {
      token,
      body: { title: 'The Sleepy Fox', script: JSON.stringify(PAGES), description: 'A fox goes to bed.', age_group: 'under_3', level: 'pro', theme: 'sleep' },
    });
    expect(saved.status).toBe(201);

    await navTo(page, 'Library');
    const card = libraryCard(page, 'The Sleepy Fox');
    await card.waitFor();
    await card.getByRole('button', { name: 'Record in your voice' }).click();

    await see(page, 'Before you record');
    expect(await axeFindings(page)).toEqual([]);
    // By keyboard alone: Tab to the one action and press Enter.
    const allow = button(page, 'Allow the microphone');
    // Gives up after 30 presses. If focus never arrived, Enter would go elsewhere and the wait for
    // Stop below would fail.
    for (let i = 0; i < 30 && !(await allow.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    const timer = page.getByRole('timer', { name: 'Time recorded' }).filter({ visible: true });
    // Turns the timer's text into seconds: "1:05" becomes 65.
    const seconds = async () => {
      const [m, s] = (await timer.innerText()).split(':').map(Number);
      return m! * 60 + s!;
    };
    const pageState = page.getByTestId('page-state').filter({ visible: true });
    for (const [index, text] of PAGES.entries()) {
      // The first 20 characters differ between the pages, so this also waits for the turn to the
      // second page after Next.
      await expect.poll(() => page.getByTestId('record-page-text').filter({ visible: true }).innerText()).toContain(text.slice(0, 20));
      // Allowing the microphone already starts the first page; later pages need their own press.
      if (index > 0) await button(page, 'Record').click();
      await button(page, 'Stop').waitFor();
      // The meter moves while the fake microphone plays the reading.
      await expect.poll(async () => Number(await page.getByRole('meter', { name: 'Microphone level' }).filter({ visible: true }).getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(0);
      if (index === 0) {
        expect(await axeFindings(page)).toEqual([]);
        await screenshot(page, 'own_voice-recording');
        // Twice the text, on the narrowest and widest phones.
        await doubleText(page);
        // The doubled text stays on after this loop, so the second page is recorded with it too;
        // the reload further down removes it.
        for (const width of [320, 430]) {
          await page.setViewportSize({ width, height: 800 });
          expect(await clippedElements(page), `the recording screen at ${width} px`).toEqual([]);
        }
        await page.setViewportSize({ width: 390, height: 844 });
        expect(await axeFindings(page)).toEqual([]);
      }
      // Rounded up so the recording lasts at least one full length of the reading: 5,240 ms waits
      // for 6 seconds. The timeout grows with the reading.
      await expect.poll(seconds, { timeout: readingMs + 10_000 }).toBeGreaterThanOrEqual(Math.ceil(readingMs / 1000));
      await button(page, 'Stop').click();
      // Waits for the upload as well as the stop, so the next page or the final send starts only
      // once this page is sent.
      await expect.poll(() => pageState.innerText(), { timeout: 60_000 }).toMatch(/^Recorded and sent/);
      if (index < PAGES.length - 1) await button(page, 'Next').click();
    }

    await button(page, 'Send the whole story').click();
    await see(page, /Your recording is ready/, 60_000);
    await screenshot(page, 'own_voice-recorded');
    await button(page, 'Done').click();

    // Its owner's list says the story holds their voice; the recording is theirs alone.
    const status = await server.api<{ narration: { narrator: string; word_starts_ms: number[]; audio_url: string } | null }>('GET', `/api/story/${saved.json.id}/recording/`, { token });
    expect(status.json.narration?.narrator).toBe('parent');
    // One start time for each word, 10 on the first page and 11 on the second, so 21.
    expect(status.json.narration?.word_starts_ms).toHaveLength(PAGES.join(' ').split(' ').length);
    const other = await accessTokenOf(server, { email: 'sam.parent@example.com', name: 'Sam Okafor' });
    // Another signed-in account gets 404, as if the recording did not exist.
    expect((await server.api('GET', status.json.narration!.audio_url, { token: other })).status).toBe(404);

    await page.reload();
    await navTo(page, 'Library');
    const again = libraryCard(page, 'The Sleepy Fox');
    await again.waitFor();
    await expect.poll(() => again.innerText()).toContain('In your voice');
    await again.getByRole('button', { name: 'Play', exact: true }).click();

    const player = page.getByRole('region', { name: 'Player' }).filter({ visible: true });
    await player.waitFor({ timeout: 30_000 });
    const play = player.getByRole('button', { name: 'Play', exact: true });
    await expect.poll(() => play.isEnabled(), { timeout: 30_000 }).toBe(true);
    await play.click();
    await expect.poll(() => player.getByTestId('current-time').innerText(), { timeout: 20_000 }).not.toBe('0:00');
    const lit = page.getByTestId('lit').filter({ visible: true }).first();
    // The count comes first because innerText would wait for a missing highlight instead of
    // answering 0.
    const litWords = async () => ((await lit.count()) ? (await lit.innerText()).trim().split(/\s+/).length : 0);
    await expect.poll(litWords, { timeout: 20_000 }).toBeGreaterThan(0);
    // Read once as a fixed mark: the next poll passes only when more words are lit than now, so a
    // highlight that stands still fails.
    const first = await litWords();
    // The highlight moves on with the voice.
    await expect.poll(litWords, { timeout: 20_000 }).toBeGreaterThan(first);

    await screenshot(page, 'own_voice-playing');
    expect(errors).toEqual([]);
  }, 240_000);
});
