/* global HTMLMediaElement, MutationObserver */
// Plays a saved story in the app at 1x and notes, at every change of the highlight, the player's
// media time and how many words are lit: what both read-along sections compare with the audio.
import { phoneContext } from './common.mjs';
import { signInOnce } from '../sections/browser.mjs';

/**
 * Signs `parent` in, opens the story titled `title` from the Library and plays it to the end.
 * Resolves to [media ms, words lit] pairs, one for each change of the highlight.
 */
export async function watchReadAlong(browser, serverUrl, parent, title, durationMs, log) {
  log('signing in');
  const signedIn = await signInOnce(browser, serverUrl, parent);
  const context = await browser.newContext({ ...phoneContext, storageState: signedIn });
  // The player's audio element, for its media time at every change of the highlight.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      if (window.__media !== this) {
        window.__media = this;
        this.addEventListener('ended', () => (window.__ended = true));
      }
      return play.apply(this, args);
    };
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(`${serverUrl}/`);
    await page.getByRole('navigation', { name: 'Main' }).filter({ visible: true }).first().getByRole('button', { name: 'Library' }).click();
    await page.getByRole('article', { name: title }).filter({ visible: true }).first().getByRole('button', { name: /^Play/ }).click();
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('button[aria-label="Play"]')].find((x) => x.checkVisibility());
      return b && !b.disabled;
    });
    await page.evaluate(() => {
      window.__lit = [];
      const record = () => {
        const media = window.__media;
        if (!media) return;
        let total = 0;
        for (const lit of document.querySelectorAll('[data-testid^="page-card-"] [data-testid="lit"]')) {
          total += lit.textContent.split(/\s+/).filter((w) => w !== '').length;
        }
        const last = window.__lit.at(-1);
        if (!last || last[1] !== total) window.__lit.push([media.currentTime * 1000, total]);
      };
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    log(`playing ${(durationMs / 1000).toFixed(2)} s of narration at 1x`);
    await page.getByRole('button', { name: 'Play', exact: true }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => window.__media && (window.__ended || (window.__media.paused && window.__media.currentTime < 0.5 && window.__lit.length > 5)), null, {
      timeout: durationMs + 60_000,
      polling: 100,
    });
    return await page.evaluate(() => window.__lit);
  } finally {
    await context.close();
  }
}

/** The media time at which word `wordIndex` (counted through the story) was first lit, or null. */
export function litAt(records, wordIndex) {
  return records.find(([, total]) => total >= wordIndex + 1)?.[0] ?? null;
}
