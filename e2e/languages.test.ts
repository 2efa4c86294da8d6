/*
 * Checks that one story can hold an English and a Hindi narration, and that each plays with its
 * own pages. The English one is made on the server and the Hindi one through the translated card,
 * after which the story's details are read back. The addresses in those details are compared with
 * the media requests gathered since before sign-in, which ties what was played to what was stored.
 * The library then has to offer both languages and open the chosen one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessTokenOf, button, createStory, eventually, libraryCard, maya, narrate, navTo, see, shown, signInToShell, storiesOf, storyCard, useJourney } from './support/journey.js';

const env = useJourney({ name: 'languages' });

/**
 * Two neighbouring Devanagari characters are required, so a single stray mark in English text does
 * not count as Hindi.
 */
const devanagari = /[\u0900-\u097F]{2,}/;

interface Narration {
  language: string;
  audio_url: string;
  pages: string[];
  /**
   * Can be null, so readers need a guard before taking its length.
   */
  word_starts_ms: number[] | null;
}

/** The audio addresses the page fetched, in order. */
function mediaRequests(page: Page): string[] {
  // The caller gets this same array, which goes on filling as requests happen; it is not a
  // snapshot. Requests sent before the listener is attached are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, dropping host and query, so entries can be compared with the stored
    // audio address.
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/media/')) seen.push(path);
  });
  return seen;
}

/** In the visible player: plays, waits until the time moves and words turn bold, answers the first page's text. */
async function playsWithWordsLit(page: Page): Promise<string> {
  const player = page.getByRole('region', { name: 'Player' }).filter({ visible: true });
  const play = player.getByRole('button', { name: 'Play', exact: true });
  await expect.poll(() => play.isEnabled(), { timeout: 60_000 }).toBe(true);
  await play.click();
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await expect.poll(() => player.getByTestId('current-time').innerText(), { timeout: 20_000 }).not.toBe('0:00');
  const lit = page.getByTestId('lit').filter({ visible: true }).first();
  // The count is checked first because innerText would wait for an element that does not exist
  // yet. Zero keeps the poll going until a word is lit and has text.
  await expect.poll(async () => ((await lit.count()) ? (await lit.innerText()).trim().length : 0), { timeout: 20_000 }).toBeGreaterThan(0);
  const text = await page.getByTestId('page-card-0').filter({ visible: true }).first().innerText();
  // Pausing leaves the player idle for the next step; the text was already taken while it played.
  await player.getByRole('button', { name: 'Pause', exact: true }).click();
  return text;
}

describe('a narration per language', () => {
  it('narrates the Hindi translation beside the English narration, and the library plays either in its own pages', async () => {
    const phone = await env.phone();
    const { page } = phone;
    const fetched = mediaRequests(page);
    await signInToShell(page, maya);
    const title = await createStory(page, 'A little elephant who learns to swim');
    await see(page, 'Auto-saved', 30_000);
    const token = await accessTokenOf(env.server, maya);
    const saved = await eventually(async () => (await storiesOf(env.server, token)).find((s) => s.title === title), 'the saved story');
    // The English narration, made first, must survive the Hindi one.
    await narrate(env.server, token, saved.id);

    // Translate, then narrate the Hindi version from its own card.
    await shown(page, 'Add Hindi translation').click();
    await see(page, 'Translate story to');
    await shown(page, 'Hindi').click();
    const hindiCard = storyCard(page, 'Hindi');
    await hindiCard.waitFor({ timeout: 60_000 });
    await hindiCard.getByRole('button', { name: /Generate Audio/ }).click();
    await see(page, 'Audio settings');
    await page.getByRole('button', { name: /^Alex\b/ }).filter({ visible: true }).first().waitFor();
    await button(page, 'Generate Audio →').click();
    const notice = page.getByRole('dialog').filter({ hasText: 'Before you generate audio' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'I understand, continue' }).click();
    // The player opens on the Hindi narration with the Hindi pages.
    await page.getByRole('region', { name: 'Player' }).filter({ visible: true }).waitFor({ timeout: 120_000 });
    expect(await playsWithWordsLit(page)).toMatch(devanagari);

    // The story now has both narrations, each with its pages and word starts.
    const detail = (await env.server.api<{ narrations: Narration[] }>('GET', `/api/story/${saved.id}/`, { token })).json;
    // The order matters as well as the content: the destructuring below takes English first and
    // Hindi second.
    expect(detail.narrations.map((n) => n.language)).toEqual(['English', 'Hindi']);
    const [english, hindi] = detail.narrations;
    expect(hindi.pages.join(' ')).toMatch(devanagari);
    expect(english.pages.join(' ')).not.toMatch(devanagari);
    // A null list gives undefined here, which fails the comparison, so a narration without word
    // timings cannot pass.
    for (const n of detail.narrations) expect(n.word_starts_ms?.length).toBeGreaterThan(0);
    // Proves that the Hindi audio itself was fetched, not merely that Hindi pages were shown over
    // another recording.
    expect(fetched).toContain(hindi.audio_url);

    // From the library: the card names both languages, Play asks which.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await navTo(page, 'Library');
    const card = libraryCard(page, title);
    // Polled since the card may first appear with older details; the pattern is anchored at the
    // end, so both names must close the line in this order.
    await expect.poll(() => card.getByTestId('info-line').innerText(), { timeout: 20_000 }).toMatch(/English & Hindi$/);
    // Play only opens the question; the language button is matched by the start of its name, which
    // leaves room for further text after it.
    const choose = async (language: string) => {
      await card.getByRole('button', { name: 'Play', exact: true }).click();
      await see(page, 'Play the story in');
      await page.getByRole('button', { name: new RegExp(`^${language}`) }).filter({ visible: true }).first().click();
      await page.getByRole('region', { name: 'Player' }).filter({ visible: true }).waitFor();
    };

    await choose('Hindi');
    expect(await playsWithWordsLit(page)).toMatch(devanagari);
    await button(page, 'Back').click();

    // The English narration still plays, with the English pages.
    await choose('English');
    const englishText = await playsWithWordsLit(page);
    expect(englishText).not.toMatch(devanagari);
    // Guards the check before it: an empty page would also contain no Devanagari.
    expect(englishText.length).toBeGreaterThan(10);
    expect(fetched).toContain(english.audio_url);
    await env.finish(phone, 'languages');
    expect(phone.errors).toEqual([]);
  });
});
