import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import { accessTokenOf, button, createStory, eventually, maya, navTo, see, shown, signInToShell, storiesOf, storyCard, useJourney } from './support/journey.js';

const env = useJourney({ name: 'create' });

describe('creating a story', () => {
  it('answers a flagged idea with a suggestion, then writes, auto-saves, pages and translates the story', async () => {
    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, maya);

    // A flagged idea: the dialog, and "Use suggestion" fills the idea from its tone and theme.
    await navTo(page, 'Create');
    await button(page, 'Under 3').click();
    const idea = page.getByRole('textbox', { name: 'The big idea' }).filter({ visible: true });
    await idea.fill('A pirate who shoots people with a gun and kills them');
    await button(page, 'Generate Story →').click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Topic not suitable' });
    await dialog.waitFor();
    await expectAccessible(page, 'the flagged idea dialog');
    const offer = /How about a story with a (.+) tone about "(.+)"\?/.exec(await dialog.innerText());
    expect(offer, 'the dialog offers a tone and a theme').not.toBeNull();
    const [, tone, theme] = offer!;
    await dialog.getByRole('button', { name: 'Use suggestion' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await idea.inputValue()).toBe(`A ${tone.toLowerCase()} story about ${theme.toLowerCase()}`);
    await see(page, `Tone: ${tone}`);
    await see(page, `Theme: ${theme}`);
    // Nothing was written for the flagged idea.
    const token = await accessTokenOf(env.server, maya);
    expect(await storiesOf(env.server, token)).toEqual([]);

    // Back to the shell, then a story from a gentle idea.
    await button(page, 'Back').click();
    const title = await createStory(page, 'A little owl who is afraid of the dark');
    expect(title.length).toBeGreaterThan(0);

    // Auto-saved: the header says so and the server has it.
    await see(page, 'Auto-saved', 30_000);
    await see(page, 'Saved');
    const saved = await eventually(async () => (await storiesOf(env.server, token)).find((s) => s.title === title), 'the saved story');
    expect(saved.title).toBe(title);

    // Paged: Next moves the indicator.
    const card = storyCard(page, 'English');
    const indicator = card.getByRole('img', { name: /^Page \d+ of \d+$/ });
    const total = Number(/of (\d+)/.exec((await indicator.getAttribute('aria-label')) ?? '')?.[1]);
    expect(total).toBeGreaterThan(1);
    expect(await indicator.getAttribute('aria-label')).toBe(`Page 1 of ${total}`);
    // The page is read as Markdown: the hero's name is bold, and no marks are left in the text.
    expect((await card.locator('strong').first().innerText()).length).toBeGreaterThan(0);
    expect(await card.innerText()).not.toContain('**');
    await card.getByRole('button', { name: 'Next' }).click();
    await card.getByRole('img', { name: `Page 2 of ${total}` }).waitFor();
    await see(page, `— 2 / ${total} —`);

    // Translated to Hindi: a second card in Devanagari, and the row is gone.
    await shown(page, 'Add Hindi translation').click();
    await see(page, 'Translate story to');
    await expectAccessible(page, 'the translate sheet');
    await shown(page, 'Hindi').click();
    const hindi = storyCard(page, 'Hindi');
    await hindi.waitFor({ timeout: 60_000 });
    expect(await hindi.innerText()).toMatch(/[\u0900-\u097F]{3,}/);
    expect(await shown(page, 'Add Hindi translation').count()).toBe(0);
    expect(await hindi.getByRole('button', { name: /Generate Audio/ }).count()).toBe(1);
    await expectAccessible(page, 'the review with a translation');

    await env.finish(phone, 'create');
    expect(phone.errors).toEqual([]);
  });
});
