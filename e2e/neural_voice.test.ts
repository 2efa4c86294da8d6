/*
 * Takes one story through the app with a Piper narrator: a signed-in parent writes it, picks Alex,
 * accepts the audio notice and plays the result. The model lookup runs first, since its answer
 * decides whether the journey runs or is skipped, and the server then reads the same models
 * folder. Besides the player and the lit words, the server's log is checked, because audio from a
 * fallback reader would play just as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PIPER_NARRATORS, PIPER_VOICE_FILES } from '../server/src/narration/piper_catalogue.js';
import { modelFilesOrReason, TEST_MODELS_DIR } from '../server/test/models.js';
import { button, createStory, maya, see, signInToShell, storyCard, useJourney } from './support/journey.js';
import { artifactsDir } from './support/server.js';

// Alex's voice, from the models folder the tests share (fetched once on a machine that reaches the hub).
const voice = PIPER_VOICE_FILES.find((file) => file.id === PIPER_NARRATORS.alex!.voice)!;
/**
 * Awaited at the top level because skipIf needs the answer while the tests are still being
 * collected. A result holding a reason skips the journey instead of failing it.
 */
const files = await modelFilesOrReason(voice.repo, [`${voice.path}.onnx`, `${voice.path}.onnx.json`]);

const env = useJourney({ name: 'neural_voice', env: { MODELS_DIR: TEST_MODELS_DIR, HF_HUB_OFFLINE: '1', SPEECH_KEEP_WARM: '0' } });

describe('a narration in a neural voice', () => {
  it.skipIf('reason' in files)('is made by the neural voice, plays, and lights its words as they are said', async () => {
    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, maya);
    await createStory(page, 'A little owl who sings the moon to sleep');
    await see(page, 'Auto-saved', 30_000);

    await storyCard(page, 'English').getByRole('button', { name: /Generate Audio/ }).click();
    await page.getByRole('button', { name: /^Alex\b/ }).filter({ visible: true }).first().click();
    await button(page, 'Generate Audio →').click();
    const notice = page.getByRole('dialog').filter({ hasText: 'Before you generate audio' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'I understand, continue' }).click();

    const player = page.getByRole('region', { name: 'Player' }).filter({ visible: true });
    await player.waitFor({ timeout: 120_000 });
    const play = player.getByRole('button', { name: 'Play', exact: true });
    await expect.poll(() => play.isEnabled(), { timeout: 60_000 }).toBe(true);
    await play.click();
    await expect.poll(() => player.getByTestId('current-time').innerText(), { timeout: 20_000 }).not.toBe('0:00');
    const lit = page.getByTestId('lit').filter({ visible: true }).first();
    // A missing highlight counts as 0, and an empty one as 1, since splitting an empty string
    // still gives one piece. Only two or more lit words pass.
    await expect.poll(async () => ((await lit.count()) ? (await lit.innerText()).trim().split(/\s+/).length : 0), { timeout: 20_000 }).toBeGreaterThan(1);

    // The server says so when eSpeak NG had to read instead (its log is at warn level).
    const log = readFileSync(join(artifactsDir, 'neural_voice-server.log'), 'utf8');
    expect(log).not.toContain('Neural voices are not available');

    await env.finish(phone, 'neural_voice');
    expect(phone.errors).toEqual([]);
  });
});
