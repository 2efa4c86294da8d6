/*
 * Drives the app in a browser through the life of one child's profile: added, used for a story,
 * named in a sharing question and removed. It is one long test because each step builds on the
 * last: the story needs the child, and the sharing question needs the story. What the screen shows
 * is checked on the page, while the saved story's text, age group and privacy are read from the
 * server with the same user's token. Accessibility checks run along the way on the screens and
 * dialogs as they open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clippedElements, doubleText, expectAccessible } from './support/axe.js';
import { screenshot } from './support/phone.js';
import {
  accessTokenOf,
  button,
  eventually,
  libraryCard,
  mainNav,
  navTo,
  sam,
  see,
  signInToShell,
  storiesOf,
  storyCard,
  useJourney,
} from './support/journey.js';

const env = useJourney({ name: 'children' });

/** Presses Tab until the control with this accessible name has focus. */
async function tabTo(page: Page, name: string, max = 80): Promise<void> {
  // Focus is compared before Tab is pressed, so a control that already has it needs no key. The
  // limit turns an unreachable control into an error that names it, not an endless loop.
  for (let i = 0; i < max; i++) {
    const now = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '';
      // An approximation of the accessible name: `aria-label` first, then the text of the
      // enclosing label, then the element's own text. `name` must equal the trimmed result in
      // full.
      return (el.getAttribute('aria-label') ?? el.closest('label')?.innerText ?? el.innerText ?? '').trim();
    });
    if (now === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Expects the text to be doubled already; this only changes the width, to a narrow and a wide
 * phone, and lists clipped elements at each. The 390 × 844 view is set at the end for the steps
 * that follow.
 */
async function checkAtTwiceTheText(page: Page, what: string): Promise<void> {
  for (const width of [320, 430]) {
    await page.setViewportSize({ width, height: 800 });
    expect(await clippedElements(page), `${what} at ${width} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('a story for the parent\'s own child', () => {
  it('adds Maya by keyboard, writes "a trip to the moon" for her, names her on page 1, greets her on Home and asks before sharing', async () => {
    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, sam);

    // Settings: the Children section, and Maya added by keyboard alone.
    await navTo(page, 'Profile');
    await see(page, 'Add your children, and their stories can star them.');
    await expectAccessible(page, 'Settings with no children');
    await tabTo(page, '+ Add a child');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('form', { name: 'Add a child' });
    await sheet.waitFor();
    // The sheet opens on the name.
    await page.keyboard.type('Maya');
    // Tab enters the pronouns at the one chosen ("They" until told), arrows choose.
    await page.keyboard.press('Tab');
    // "She" lies two steps to the left of "They", hence two presses; a change in the order of the
    // pronouns changes this count.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await sheet.getByRole('radio', { name: 'She' }).isChecked()).toBe(true);
    // Four or five years old, whatever month it is: the 3–6 group.
    const year = new Date().getFullYear() - 5;
    // December keeps the age inside the group: with a birth year five years back, the child is
    // four until December and then turns five. An early month would bring her close to six by the
    // end of the year.
    await sheet.getByRole('combobox', { name: 'Month' }).selectOption('12');
    await sheet.getByRole('combobox', { name: 'Year' }).selectOption(String(year));
    await sheet.getByRole('textbox', { name: /Things they love/ }).focus();
    await page.keyboard.type('owls');
    await expectAccessible(page, 'the add-a-child sheet');
    await screenshot(page, 'children-sheet');
    // Enter in the text field submits the form, so the sheet is saved without touching a button.
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    const row = button(page, 'Edit Maya');
    await row.waitFor();
    // The number of years is left out of the pattern, because it depends on the month in which the
    // test runs.
    expect(await row.innerText()).toMatch(/years old · loves owls/);
    await doubleText(page);
    await checkAtTwiceTheText(page, 'Settings with a child');
    await row.click();
    await page.getByRole('form', { name: 'Edit Maya' }).waitFor();
    await checkAtTwiceTheText(page, 'the child sheet');
    await expectAccessible(page, 'the child sheet at twice the text');
    await button(page, 'Cancel').click();
    // Back to the usual text size.
    await page.reload();
    // The reload starts the app afresh, so the navigation has to be back before the next step can
    // use it.
    await mainNav(page).waitFor({ state: 'visible', timeout: 30_000 });

    // The prompt: "For: Maya" is chosen, and so is her age group.
    await navTo(page, 'Create');
    await see(page, 'Create a story');
    const forMaya = button(page, 'For: Maya');
    await forMaya.waitFor();
    expect(await forMaya.getAttribute('aria-pressed')).toBe('true');
    expect(await button(page, '3–6 yrs').getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, 'the prompt with the child chooser');
    await screenshot(page, 'children-prompt');
    await page.getByRole('textbox', { name: 'The big idea' }).filter({ visible: true }).fill('a trip to the moon');
    await button(page, 'Generate Story →').click();
    const card = storyCard(page, 'English');
    await card.waitFor({ timeout: 60_000 });
    // The page count is left open, since the writer decides how long the story is.
    await card.getByRole('img', { name: /^Page 1 of \d+$/ }).waitFor();
    expect(await card.innerText()).toContain('Maya');

    // Saved as written: Maya goes to the moon, and an owl turns up.
    await see(page, 'Saved', 30_000);
    const token = await accessTokenOf(env.server, sam);
    // The save may land a moment after the screen reports it, so the list is asked again until it
    // has a first story.
    const saved = await eventually(async () => (await storiesOf(env.server, token))[0], 'the saved story');
    const detail = await env.server.api<{ script: string; age_group: string }>('GET', `/api/story/${saved.id}/`, { token });
    // `script` is a JSON string within the JSON answer, holding an array of page texts, so it
    // needs a parse of its own.
    const pages = JSON.parse(detail.json.script) as string[];
    const text = pages.join(' ');
    expect(pages[0]).toContain('Maya');
    expect(text).toMatch(/\bmoon\b/i);
    // The idea never mentions owls; they can only come from what Maya loves. The word boundaries
    // accept "owl" and "owls" but not "howl" or "growls".
    expect(text).toMatch(/\bowls?\b/i);
    expect(detail.json.age_group).toBe('3_6');

    // Home, seen again, greets her bedtime.
    await button(page, 'Back').click();
    await navTo(page, 'Home');
    await see(page, "Tonight's story for Maya", 30_000);

    // Sharing a story that names her asks first; keeping it private sends nothing.
    await navTo(page, 'Library');
    const libraryStory = libraryCard(page, saved.title);
    await libraryStory.waitFor();
    // `exact` stops longer texts that merely contain the word from matching.
    await libraryStory.getByText('Public', { exact: true }).click();
    const question = page.getByRole('dialog', { name: 'This story names Maya. Share it with the community anyway?' });
    await question.waitFor();
    await expectAccessible(page, 'the named-child sharing question');
    await question.getByRole('button', { name: 'Keep private' }).click();
    await question.waitFor({ state: 'detached' });
    expect((await storiesOf(env.server, token))[0]).toMatchObject({ id: saved.id });
    // Privacy is read from the server, as the switch on screen could look right while the stored
    // story had changed.
    const mine = await env.server.api<{ is_public: boolean }>('GET', `/api/story/${saved.id}/`, { token });
    expect(mine.json.is_public).toBe(false);

    // Removing Maya asks first, and leaves her story.
    await navTo(page, 'Profile');
    await button(page, 'Edit Maya').click();
    await button(page, 'Remove Maya').click();
    const confirm = page.getByRole('dialog', { name: 'Remove Maya?' });
    await confirm.waitFor();
    await expectAccessible(page, 'the remove question');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await see(page, 'Add your children, and their stories can star them.');
    // Comparing the whole list of ids shows that the story was neither deleted with the child nor
    // doubled.
    expect((await storiesOf(env.server, token)).map((s) => s.id)).toEqual([saved.id]);

    await env.finish(phone, 'children');
    // Checked last, so that page errors from any earlier step fail the test too.
    expect(phone.errors).toEqual([]);
  });
});
