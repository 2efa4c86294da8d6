import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { clippedElements, doubleText, expectAccessible } from './support/axe.js';
import {
  accessTokenOf,
  libraryCard,
  mainNav,
  maya,
  narrate,
  navTo,
  sam,
  see,
  signInToShell,
  storiesOf,
  useJourney,
  writeAndSave,
  type WrittenStory,
} from './support/journey.js';

// One report is enough to take a story out of Community here, so the author's view shows in the same journey.
const env = useJourney({ name: 'reports', env: { COMMUNITY_REPORTS_TO_HIDE: '1' } });

const ideas = ['A dragon who loves to bake bread', 'A robot learning to dance', 'A kitten sailing to the moon', 'A turtle who wins a race'];

/** Presses Tab until `target` has focus; fails when it never gets it. */
async function tabUntilFocused(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

function reportSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Report this story' });
}

async function openCommunity(page: Page): Promise<void> {
  await navTo(page, 'Library');
  await page.getByRole('tab', { name: 'Community' }).filter({ visible: true }).click();
}

describe('reporting a community story', () => {
  it('a second parent reports stories by keyboard and by touch, no longer sees them, hides and shows their parent again; the author sees the mark', async () => {
    const mayaToken = await accessTokenOf(env.server, maya);
    const stories: WrittenStory[] = [];
    for (const idea of ideas) {
      const story = await writeAndSave(env.server, mayaToken, idea);
      expect((await env.server.api('POST', `/api/story/${story.id}/set_public/`, { token: mayaToken })).status).toBe(200);
      stories.push(story);
    }
    const [first, second, third, fourth] = stories;
    // The last one has a narration, so that it opens in the player.
    await narrate(env.server, mayaToken, fourth.id);

    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, sam);
    await openCommunity(page);
    for (const story of stories) await libraryCard(page, story.title).waitFor();
    await expectAccessible(page, 'Community with report buttons');

    // Keyboard only: the card's button opens the sheet, focus goes into it, a reason sends at once.
    const reportFirst = libraryCard(page, first.title).getByRole('button', { name: 'Report this story' });
    await tabUntilFocused(page, reportFirst, 80);
    await page.keyboard.press('Enter');
    await reportSheet(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await expectAccessible(page, 'the report sheet');
    await tabUntilFocused(page, reportSheet(page).getByRole('button', { name: 'Not suitable for children' }));
    await page.keyboard.press('Enter');
    await see(page, "Thanks. You won't see this story again.");
    await reportSheet(page).waitFor({ state: 'hidden' });
    await libraryCard(page, first.title).waitFor({ state: 'hidden' });
    await libraryCard(page, second.title).waitFor();

    // By touch: something else, with a note, and none of this parent's stories any more.
    await libraryCard(page, second.title).getByRole('button', { name: 'Report this story' }).click();
    await reportSheet(page).getByRole('checkbox', { name: "Don't show stories from this parent" }).check();
    await reportSheet(page).getByRole('button', { name: 'Something else' }).click();
    await reportSheet(page).getByRole('textbox', { name: /What is wrong with it\?/ }).fill('It names a real school.');
    await expectAccessible(page, 'the report sheet with a note');
    await reportSheet(page).getByRole('button', { name: 'Send report' }).click();
    await see(page, /^Thanks\. You won't see this story again\. Stories from this parent are hidden too/);
    await see(page, 'No community stories');
    const samToken = await accessTokenOf(env.server, sam);
    expect(await storiesOf(env.server, samToken, 'community')).toEqual([]);

    // The list stays so after the app starts again.
    await page.reload();
    await mainNav(page).waitFor({ state: 'visible', timeout: 30_000 });
    await openCommunity(page);
    await see(page, 'No community stories');

    // Settings names the hidden parent by a story title only; Undo shows their other stories again.
    await navTo(page, 'Profile');
    const hidden = page.getByRole('region', { name: 'Hidden parents' }).filter({ visible: true });
    await hidden.getByText(`A parent who wrote \u201c${second.title}\u201d`).waitFor();
    // (A title may hold a first name the writer was given; the parent's e-mail and full name never show.)
    const listed = await hidden.innerText();
    expect(listed).not.toContain(maya.email);
    expect(listed).not.toContain(maya.name);
    await expectAccessible(page, 'Settings with a hidden parent');
    await hidden.getByRole('button', { name: /^Undo/ }).click();
    await see(page, 'Their stories will show in Community again.');
    await hidden.getByText('You have not hidden any parent\u2019s stories.').waitFor();

    await openCommunity(page);
    await libraryCard(page, third.title).waitFor();
    expect(await libraryCard(page, first.title).count()).toBe(0);
    expect(await libraryCard(page, second.title).count()).toBe(0);

    // At 200 % text the sheet still fits and passes axe; Escape closes it without sending anything.
    await doubleText(page);
    await libraryCard(page, third.title).getByRole('button', { name: 'Report this story' }).click();
    await reportSheet(page).waitFor();
    expect(await clippedElements(page)).toEqual([]);
    await expectAccessible(page, 'the report sheet at 200 % text');
    await env.finish(phone, 'reports-sheet-200-percent');
    await page.keyboard.press('Escape');
    await reportSheet(page).waitFor({ state: 'hidden' });
    await libraryCard(page, third.title).waitFor();

    // The player of a community story reports it too, and closes once it is sent.
    await libraryCard(page, fourth.title).getByRole('button', { name: 'Play' }).click();
    await page.locator('.play-story-screen').getByRole('button', { name: 'Report this story' }).click();
    await reportSheet(page).getByRole('button', { name: 'Hateful or mean' }).click();
    await see(page, "Thanks. You won't see this story again.");
    await page.locator('.play-story-screen').waitFor({ state: 'hidden' });
    await libraryCard(page, fourth.title).waitFor({ state: 'hidden' });
    expect((await storiesOf(env.server, samToken, 'community')).map((s) => s.title)).toEqual([third.title]);

    // The author keeps the reported stories, marked while they wait for a review.
    const author = await env.phone();
    await signInToShell(author.page, maya);
    await navTo(author.page, 'Library');
    const marked = libraryCard(author.page, first.title);
    await marked.getByText('Hidden from the community while it is reviewed').waitFor();
    await libraryCard(author.page, third.title).waitFor();
    expect(await libraryCard(author.page, third.title).getByText('Hidden from the community while it is reviewed').count()).toBe(0);

    expect(phone.errors).toEqual([]);
    expect(author.errors).toEqual([]);
    await env.finish(phone, 'reports-community');
  });
});
