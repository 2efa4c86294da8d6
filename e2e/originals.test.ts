/*
 * Follows the unlocking of the curated originals for one parent, with the phone doing the reading
 * and the server's list serving as reference. That list, put in order first, names the story to
 * read, the one it should unlock and the one that should stay locked. The same three are then
 * checked on the dashboard and in the library, before and after the reading.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import { accessTokenOf, button, eventually, libraryCard, maya, navTo, see, shown, signInToShell, storiesOf, useJourney, type ServerStory } from './support/journey.js';

const env = useJourney({ name: 'originals' });

describe('the curated originals', () => {
  it('unlock one after another: reading the open one along unlocks the next on the dashboard and in the library', async () => {
    const token = await accessTokenOf(env.server, maya);
    // The cast adds sort_order, which ServerStory lacks; nothing checks at run time that the
    // server sends it.
    const originals = (await storiesOf(env.server, token, 'fn_originals')) as Array<ServerStory & { sort_order: number }>;
    originals.sort((a, b) => a.sort_order - b.sort_order);
    expect(originals.length).toBeGreaterThanOrEqual(3);
    const [o1, o2, o3] = originals;
    // Precondition: an original already read would have changed which ones start locked.
    expect(originals.every((o) => !o.is_read)).toBe(true);

    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, maya);

    // The dashboard offers the first original open and the second locked.
    const strip = page.getByRole('region', { name: 'FN Originals' }).filter({ visible: true });
    // Locators are resolved on use, so this helper still works after leaving the dashboard and
    // coming back.
    const card = (title: string) => strip.getByRole('article', { name: title, exact: true });
    await card(o1.title).waitFor();
    expect(await card(o1.title).getByTestId('original-locked').count()).toBe(0);
    await card(o2.title).getByRole('button', { name: `Read the previous story to unlock ${o2.title}` }).waitFor();

    // "See all →" shows the shell's own Library tab on FN Originals, bottom bar and all.
    await button(page, 'See all →').click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).filter({ visible: true }).innerText()).toMatch(/FN Originals/);
    await libraryCard(page, o1.title).waitFor();
    await expectAccessible(page, 'the FN Originals tab');
    expect(await page.getByRole('navigation', { name: 'Main' }).filter({ visible: true }).getByRole('button', { name: 'Library' }).getAttribute('aria-current')).toBe('page');
    await navTo(page, 'Home');

    // Read the first one along, turning pages until half of them were seen.
    await card(o1.title).getByRole('button', { name: 'Read along' }).click();
    await see(page, 'Read Along');
    await expectAccessible(page, 'Read Along');
    expect(await shown(page, 'Auto-saved').count()).toBe(0);
    // The title is escaped because it becomes part of a pattern: "Why?" turns into "Why\?". The
    // pattern stops at the opening bracket, so any language matches.
    const reader = page.getByRole('region', { name: new RegExp(`^${o1.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(`) }).filter({ visible: true }).first();
    await reader.waitFor();
    const indicator = reader.getByRole('img', { name: /^Page \d+ of \d+$/ });
    // Without an indicator the story counts as one page; a label "Page 1 of 9" gives 9.
    const total = (await indicator.count()) ? Number(/of (\d+)/.exec((await indicator.getAttribute('aria-label')) ?? '')?.[1]) : 1;
    // With 9 pages the limit is 5, so four turns end on page 5; with 1 or 2 pages nothing is
    // turned.
    for (let seen = 1; seen < Math.ceil(total / 2); seen++) {
      await reader.getByRole('button', { name: 'Next' }).click();
      await reader.getByRole('img', { name: `Page ${seen + 1} of ${total}` }).waitFor();
    }
    // Waits for the server to hold the report before leaving the reader, so the dashboard is not
    // checked too early.
    await eventually(async () => (await storiesOf(env.server, token, 'fn_originals')).find((s) => s.id === o1.id && s.is_read), 'the read report');

    // Back on the dashboard the next one is open and the one after it locked.
    await button(page, 'Back').click();
    await card(o1.title).getByRole('img', { name: 'Read' }).waitFor();
    await expect.poll(() => card(o2.title).getByTestId('original-locked').count()).toBe(0);
    await card(o3.title).getByRole('button', { name: `Read the previous story to unlock ${o3.title}` }).waitFor();

    // The library's originals tab agrees.
    await navTo(page, 'Library');
    await page.getByRole('tab', { name: /FN Originals/ }).filter({ visible: true }).click();
    await libraryCard(page, o2.title).waitFor();
    await expect.poll(() => libraryCard(page, o2.title).getByTestId('locked-overlay').count()).toBe(0);
    await libraryCard(page, o3.title).getByTestId('locked-overlay').waitFor();
    expect(await libraryCard(page, o1.title).isVisible()).toBe(true);

    await env.finish(phone, 'originals');
    expect(phone.errors).toEqual([]);
  });
});
