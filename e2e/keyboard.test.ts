/*
 * Drives the app by Tab, Enter, Space, arrows and typing in one long journey, running axe on the
 * screens and dialogs it opens, then measures clipping with doubled text on narrow widths. The
 * journey rests on a chain: the focused element's name is read, Tab is pressed until that name
 * matches, then Enter is sent. Its steps depend on each other, since the story created is the one
 * narrated, played and deleted. The layout tests use the pointer and shared helpers instead,
 * because only what fits on screen matters there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clippedElements, doubleText, expectAccessible } from './support/axe.js';
import { accessTokenOf, eventually, libraryCard, maya, narrate, navTo, sam, see, signInToShell, storiesOf, useJourney, writeAndSave } from './support/journey.js';

const env = useJourney({ name: 'keyboard' });

/** The name of what has focus: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Focus resting on the page itself counts as no name, so a search does not match the text of
    // the whole body.
    if (!el || el === document.body) return '';
    const labelled = el.getAttribute('aria-labelledby');
    // The attribute is looked up as a single id. A list of ids finds no element, gives undefined
    // and falls through to the enclosing label.
    const byId = labelled ? document.getElementById(labelled)?.innerText : null;
    // The fallbacks use ??, so only a missing value moves on to the next one; an empty aria-label
    // is taken as it is and yields an empty name.
    return (el.getAttribute('aria-label') ?? byId ?? el.closest('label')?.innerText ?? el.innerText ?? '').trim();
  });
}

/** Presses Tab until the control with this name has focus (as a parent would, looking at the ring). */
async function tabTo(page: Page, name: string | RegExp, max = 80): Promise<void> {
  // A string must equal the whole name, so "Create" does not stop at "Create a new story". A
  // regular expression may match any part of it.
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  const seen: string[] = [];
  // The check comes before the key press, so a control that already has focus needs no Tab. With
  // the default of 80, names are compared 80 times before the search gives up.
  for (let i = 0; i < max; i++) {
    const now = await focusedName(page);
    if (matches(now)) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  // The last twelve names passed show where focus was travelling, or which controls it was
  // circling through.
  throw new Error(`Tab never reached ${String(name)}; passed: ${seen.slice(-12).join(' | ')}`);
}

/** Tabs to a control and presses Enter on it. */
async function activate(page: Page, name: string | RegExp): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

/** The focused element is a screen's heading with this text (focus moved there, not to the page). */
async function expectHeadingFocused(page: Page, text: string | RegExp): Promise<void> {
  // Polled because focus may arrive a moment after the heading is drawn. Any other focused element
  // gives an empty string, which cannot match the expected text; a string argument matches as a
  // part of the heading.
  await expect
    .poll(() => page.evaluate(() => (document.activeElement?.tagName === 'H1' ? (document.activeElement as HTMLElement).innerText.trim() : '')))
    .toMatch(text);
}

describe('without a pointer', () => {
  it('signs in, creates, narrates, plays, deletes and signs out by keyboard alone, every screen and dialog passing axe', async () => {
    const phone = await env.phone();
    const { page } = phone;

    await see(page, 'Continue with Google', 30_000);
    await expectAccessible(page, 'Welcome');
    await activate(page, 'Continue with Google');
    await see(page, 'Choose an account');
    // The chooser holds focus: Tab cycles inside it and never reaches the button behind.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    }
    await expectAccessible(page, 'the account chooser');
    await activate(page, new RegExp(maya.name));

    // Profile: the date field opens the calendar with the day focused; Enter picks it.
    await see(page, 'Create user');
    await expectAccessible(page, 'Create user');
    // Enter on the field must open the calendar by itself; the grid is awaited next, before focus
    // is examined.
    await activate(page, 'Date of Birth');
    const grid = page.getByRole('grid');
    await grid.waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest('[role="grid"]') !== null)).toBe(true);
    await expectAccessible(page, 'the date picker');
    // The arrow moves off the day that had focus, so Enter picks a neighbouring day. The choice
    // still has to be confirmed with OK before Continue.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await activate(page, 'OK');
    await activate(page, 'Continue');

    // Home, then Create.
    await page.getByRole('navigation', { name: 'Main' }).filter({ visible: true }).waitFor({ timeout: 30_000 });
    await see(page, 'Create a new story');
    await expectAccessible(page, 'Home');
    await activate(page, 'Create');
    await see(page, 'Create a story');
    await expectAccessible(page, 'the story prompt');
    await tabTo(page, 'Under 3');
    await page.keyboard.press('Space');
    await tabTo(page, /big idea/i);
    await page.keyboard.type('A sleepy bunny counting stars');
    await activate(page, 'Generate Story →');

    // Review: focus is on its heading; narration starts from the card.
    await see(page, 'Auto-saved', 60_000);
    await expectAccessible(page, 'the review');
    // The same button name occurs on the review and again on the audio settings. The heading check
    // between the two presses proves that the second search starts on the new screen, not on the
    // old button.
    await activate(page, 'Generate Audio →');
    await see(page, 'Audio settings');
    await expectHeadingFocused(page, 'Audio settings');
    await expectAccessible(page, 'Audio settings');
    await activate(page, 'Generate Audio →');
    await see(page, 'Before you generate audio');
    await expectAccessible(page, 'the AI notice');
    await activate(page, 'I understand, continue');

    // The player takes the place of the audio settings.
    const player = page.getByRole('region', { name: 'Player' }).filter({ visible: true });
    await player.waitFor({ timeout: 120_000 });
    const play = player.getByRole('button', { name: 'Play', exact: true });
    // The player can be visible before its audio is ready, and Enter on a disabled button starts
    // nothing, so the wait comes before tabbing to it.
    await expect.poll(() => play.isEnabled(), { timeout: 60_000 }).toBe(true);
    await expectAccessible(page, 'the player');
    await activate(page, 'Play');
    // Moving off 0:00 is the proof of playback; the press alone would only show that the button
    // reacts.
    await expect.poll(() => player.getByTestId('current-time').innerText(), { timeout: 20_000 }).not.toBe('0:00');
    await activate(page, /^Playback speed/);
    await see(page, 'PLAYBACK SPEED');
    await expectAccessible(page, 'the speed sheet');
    // Arrows move the slider; Enter takes the speed and closes the sheet.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // One arrow step has to land on 1.25×, and the button's own name reports it once the sheet has
    // taken the value.
    await player.getByRole('button', { name: 'Playback speed 1.25×' }).waitFor();
    await activate(page, 'Pause');

    // Back leads to the review, which now offers Play; then home.
    await activate(page, 'Back');
    await see(page, 'Play →');
    await activate(page, 'Back');
    await see(page, 'Create a story');
    await activate(page, 'Back');
    await see(page, 'Create a new story');

    // Delete it from My Books, through More.
    const token = await accessTokenOf(env.server, maya);
    // The title is generated, so it is read from the server; the single story made above is the
    // first entry. The title then names both the card and its delete button.
    const [story] = await storiesOf(env.server, token);
    await activate(page, 'Library');
    await see(page, 'My Books');
    await page.getByRole('article', { name: story.title }).filter({ visible: true }).waitFor();
    await expectAccessible(page, 'the library');
    await activate(page, `More actions for ${story.title}`);
    await see(page, 'What would you like to delete?');
    await expectAccessible(page, 'the delete question');
    await activate(page, 'Both');
    // Waits for the server's list to be empty, not just for the card to go, before the session is
    // ended.
    await eventually(async () => (await storiesOf(env.server, token)).length === 0, 'the story to be deleted');

    // Sign out.
    await activate(page, 'Profile');
    await see(page, 'Profile & Settings');
    await expectAccessible(page, 'Settings');
    await activate(page, 'Sign out');
    await see(page, 'Continue with Google', 30_000);

    await env.finish(phone, 'keyboard');
    expect(phone.errors).toEqual([]);
  });

  // An empty list is expected, so a failure prints the offending elements. The width goes into the
  // finishing name to keep the two runs apart.
  it.each([320, 430])('at %i px wide and twice the text, nothing on Welcome is clipped or out of reach', async (width) => {
    const phone = await env.phone();
    await phone.page.setViewportSize({ width, height: 800 });
    await see(phone.page, 'Continue with Google', 30_000);
    await doubleText(phone.page);
    expect(await clippedElements(phone.page)).toEqual([]);
    await env.finish(phone, `keyboard-welcome-${width}`);
  });

  it('keeps every control of Home, the library, settings and the player on screen at 320 and 430 px with twice the text', async () => {
    // The story and its narration are made directly on the server under another account, so the
    // layout test does not depend on the journey above. The narration is needed for the card to
    // offer Play.
    const token = await accessTokenOf(env.server, sam);
    const story = await writeAndSave(env.server, token, 'A long-necked giraffe learning to whistle');
    await narrate(env.server, token, story.id);
    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, sam);
    await doubleText(page);
    // Measures the current screen at both widths and leaves the viewport at 430, so the navigation
    // after each check happens at that width. The label tells which screen and width failed.
    const check = async (what: string) => {
      for (const width of [320, 430]) {
        await page.setViewportSize({ width, height: 800 });
        expect(await clippedElements(page), `${what} at ${width} px`).toEqual([]);
      }
    };
    await see(page, 'Create a new story');
    await check('Home');
    await navTo(page, 'Library');
    await libraryCard(page, story.title).waitFor();
    await check('the library');
    await libraryCard(page, story.title).getByRole('button', { name: 'Play' }).click();
    await page.getByRole('region', { name: 'Player' }).filter({ visible: true }).waitFor();
    await check('the player');
    // Takes the first match because a click on a locator that matches several visible buttons
    // would throw.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await navTo(page, 'Profile');
    await see(page, 'Profile & Settings');
    await check('Settings');
    await env.finish(phone, 'keyboard-large-text');
    expect(phone.errors).toEqual([]);
  });
});
