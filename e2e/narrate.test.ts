/*
 * Takes one parent from sign-in through a generated story to its narration and playback, then asks
 * the server what the app reported. The steps share one page and build on each other, so their
 * order is fixed. The title returned by story creation ties them together: it must reappear in the
 * voice choice, in the player and in the server's list.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenOf, button, createStory, eventually, maya, see, signInToShell, storiesOf, storyCard, useJourney } from './support/journey.js';

const env = useJourney({ name: 'narrate' });

describe('narrating a story', () => {
  it('asks once about AI narration, shows progress, opens the player, plays with the words in step and reports the story read', async () => {
    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, maya);
    const title = await createStory(page, 'A sleepy bunny counting stars');
    await see(page, 'Auto-saved', 30_000);

    await storyCard(page, 'English').getByRole('button', { name: /Generate Audio/ }).click();
    await see(page, 'Audio settings');
    await see(page, `Choose a voice for ${title}`);
    await page.getByRole('button', { name: /^Alex\b/ }).filter({ visible: true }).first().waitFor();
    await button(page, 'Generate Audio →').click();

    // The one-time notice.
    const notice = page.getByRole('dialog').filter({ hasText: 'Before you generate audio' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'I understand, continue' }).click();

    // Progress with a percentage, then the player.
    await see(page, /^Generating audio… \d+%$/, 30_000);
    const player = page.getByRole('region', { name: 'Player' }).filter({ visible: true });
    await player.waitFor({ timeout: 120_000 });
    expect(await player.innerText()).toContain(title);
    const play = player.getByRole('button', { name: 'Play', exact: true });
    // The player region can be visible before its button is usable, so the enabled state is polled
    // instead of read once.
    await expect.poll(() => play.isEnabled(), { timeout: 60_000 }).toBe(true);
    // Must be read before the click: only a start at 0:00 makes the later change of the position
    // prove playback.
    expect(await player.getByTestId('current-time').innerText()).toBe('0:00');

    // It plays: the pause control shows, the position moves, narrated words turn bold.
    await play.click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(() => player.getByTestId('current-time').innerText(), { timeout: 20_000 }).not.toBe('0:00');
    const lit = page.getByTestId('lit').filter({ visible: true }).first();
    // While no word is lit, innerText would block waiting for one; the count check yields 0 at
    // once and lets the poll try again.
    await expect.poll(async () => ((await lit.count()) ? (await lit.innerText()).trim().length : 0), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await lit.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');

    // The read report reached the server, and the narration is stored with the story.
    const token = await accessTokenOf(env.server, maya);
    // A story that is listed but not yet read makes find return undefined, which keeps the polling
    // going.
    const story = await eventually(async () => (await storiesOf(env.server, token)).find((s) => s.title === title && s.is_read), 'the read report');
    expect(story.audio_url).toMatch(/^\/media\//);

    await env.finish(phone, 'narrate');
    expect(phone.errors).toEqual([]);
  });
});
