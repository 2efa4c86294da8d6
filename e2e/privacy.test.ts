import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessTokenOf,
  button,
  libraryCard,
  mainNav,
  maya,
  navTo,
  sam,
  see,
  signInThroughChooser,
  signInToShell,
  completeProfile,
  gone,
  useJourney,
  writeAndSave,
} from './support/journey.js';

const env = useJourney({ name: 'privacy' });

interface Sample {
  /** Everything the screens hold and the store keeps. */
  text: string;
  /** The screens' main headings (Home's is the greeting). */
  headings: string[];
}

/** What the phone shows or keeps in its store, sampled until `done` settles. */
async function watchPhone(page: Page, done: Promise<unknown>): Promise<Sample[]> {
  const seen: Sample[] = [];
  let finished = false;
  void done.finally(() => (finished = true));
  while (!finished) {
    seen.push(
      await page.evaluate(() => {
        const stored = Object.keys(localStorage)
          .filter((key) => key.startsWith('CapacitorStorage.'))
          .map((key) => `${key}=${localStorage.getItem(key) ?? ''}`);
        const headings = [...document.querySelectorAll('h1')].map((h) => (h.textContent ?? '').trim());
        return { text: [document.body.innerText, ...stored].join('\n'), headings };
      }),
    );
    await page.waitForTimeout(50);
  }
  return seen;
}

describe('two parents on one phone', () => {
  it('the second, with slow answers, never sees a name or a title of the first', async () => {
    const mayaToken = await accessTokenOf(env.server, maya);
    const story = await writeAndSave(env.server, mayaToken, 'An otter who keeps a secret diary');

    const phone = await env.phone();
    const { page } = phone;

    // Maya uses the app: Home greets her, her book is listed and read along, so every cache holds something of hers.
    await signInToShell(page, maya);
    await see(page, 'Maya');
    await navTo(page, 'Library');
    await libraryCard(page, story.title).waitFor();
    await libraryCard(page, story.title).getByRole('button', { name: 'Read along' }).click();
    await see(page, 'Read Along');
    await button(page, 'Back').click();
    await navTo(page, 'Home');
    await see(page, '1 story');

    await navTo(page, 'Profile');
    await button(page, 'Sign out').click();
    await see(page, 'Continue with Google', 30_000);

    // Every answer of the backend now takes a while, as on a slow network.
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue().catch(() => undefined);
    });

    // The development account chooser lists every test account, Maya's too: it is not the app's data.
    await signInThroughChooser(page, sam);
    await gone(page, 'Choose an account');
    const secondParent = (async () => {
      await completeProfile(page);
      await mainNav(page).waitFor({ state: 'visible', timeout: 60_000 });
      await see(page, 'Sam', 30_000);
      await see(page, 'No stories yet');
      await navTo(page, 'Library');
      await see(page, 'My Books');
      // Long enough for the slow list and dashboard answers to arrive.
      await page.waitForTimeout(4_000);
    })();
    const samples = await watchPhone(page, secondParent);
    await secondParent;

    expect(samples.length).toBeGreaterThan(20);
    // (One of the curated originals is about a girl called Maya: the name alone is not a leak, her greeting and account are.)
    const leaks = samples.filter(
      ({ text, headings }) =>
        headings.includes('Maya') || text.includes(maya.name) || text.includes(maya.email) || text.includes(story.title),
    );
    expect(leaks.map((sample) => sample.text), 'screens or stored values of the first parent').toEqual([]);
    expect(samples.some(({ headings }) => headings.includes('Sam')), 'the second parent was greeted').toBe(true);
    expect(await libraryCard(page, story.title).count()).toBe(0);

    await env.finish(phone, 'privacy');
    expect(phone.errors).toEqual([]);
  });
});
