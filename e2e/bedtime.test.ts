import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, watchErrors } from './support/phone.js';
import { CompanionServer, repoRoot } from './support/server.js';
import {
  accessTokenOf,
  button,
  completeProfile,
  type DevParent,
  libraryCard,
  mainNav,
  maya,
  narrate,
  navTo,
  sam,
  see,
  shown,
  signInThroughChooser,
  signInToShell,
  useJourney,
  writeAndSave,
} from './support/journey.js';

/**
 * Shared by the tests below, so a parent may already have a completed profile and stories when a
 * test begins. That is why signInAnyway exists and why cards are looked up by story title.
 */
const env = useJourney({ name: 'bedtime' });

/**
 * Answers a locator, which is looked up again at each use, so it stays valid when the player
 * closes and opens. Hidden player regions are filtered out.
 */
function player(page: Page) {
  return page.getByRole('region', { name: 'Player' }).filter({ visible: true });
}

/** Plays the open player's narration until its clock moves. */
async function playUntilItMoves(page: Page): Promise<void> {
  const panel = player(page);
  const play = panel.getByRole('button', { name: 'Play', exact: true });
  // The button is polled first because it can be disabled while the narration is not ready to
  // play.
  await expect.poll(() => play.isEnabled(), { timeout: 60_000 }).toBe(true);
  await play.click();
  await panel.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  // A Pause button alone would only show that playing was asked for; a clock that has left 0:00
  // shows that audio really runs.
  await expect.poll(() => panel.getByTestId('current-time').innerText(), { timeout: 20_000 }).not.toBe('0:00');
}

/** Signs in on a fresh phone; the profile is completed only when this parent has not done it yet. */
async function signInAnyway(page: Page, parent: DevParent): Promise<void> {
  await signInThroughChooser(page, parent);
  const nav = mainNav(page);
  const form = shown(page, 'Create user');
  // Whichever of the shell and the profile form appears first decides the path. The other wait may
  // time out later, but the race has already taken charge of its rejection, so it does not surface
  // as an unhandled error.
  await Promise.race([nav.waitFor({ state: 'visible', timeout: 30_000 }), form.waitFor({ state: 'visible', timeout: 30_000 })]);
  if (await form.isVisible()) await completeProfile(page);
  await nav.waitFor({ state: 'visible' });
}

/** Once the service worker keeps the app's files, the network goes and the app starts again: to the shell, offline. */
async function restartOffline(page: Page): Promise<void> {
  // This must come before the network goes: without an active service worker, the reload below
  // would have nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.context().setOffline(true);
  await page.reload();
  await mainNav(page).waitFor({ state: 'visible', timeout: 30_000 });
  await see(page, 'Offline');
}

/**
 * Waits until the player is gone, so the next step cannot act on, or find text in, the one being
 * closed.
 */
async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await player(page).waitFor({ state: 'hidden' });
}

describe('bedtime without a signal', () => {
  it('after one visit online, starts offline to the cached library, plays a story played before and one kept for offline, and checks the session when the network returns', async () => {
    const token = await accessTokenOf(env.server, maya);
    const played = await writeAndSave(env.server, token, 'A sleepy owl who counts the stars');
    const kept = await writeAndSave(env.server, token, 'A lighthouse that sings to the boats');
    const neither = await writeAndSave(env.server, token, 'A snail who builds a tiny boat');
    // The third story is narrated too, so it differs from the others only in being neither played
    // nor kept on the phone.
    for (const story of [played, kept, neither]) await narrate(env.server, token, story.id);

    const phone = await env.phone();
    const { page, context } = phone;
    await signInToShell(page, maya);
    await navTo(page, 'Library');
    await libraryCard(page, played.title).waitFor();

    // One story is played once; another is kept for offline without playing it.
    await libraryCard(page, played.title).getByRole('button', { name: 'Play' }).click();
    await playUntilItMoves(page);
    await back(page);
    await libraryCard(page, kept.title).getByRole('button', { name: 'Keep for offline' }).click();
    await libraryCard(page, kept.title).getByRole('button', { name: 'Kept for offline' }).waitFor();
    // Playing a story must not mark it as kept; the two ways to offline audio stay apart in the
    // library.
    expect(await libraryCard(page, played.title).getByRole('button', { name: 'Kept for offline' }).count()).toBe(0);

    await restartOffline(page);
    await see(page, 'Maya');
    expect(await shown(page, 'Continue with Google').count()).toBe(0);

    await navTo(page, 'Library');
    await libraryCard(page, played.title).waitFor();
    // A story whose audio was not fetched is still listed: the cached library does not depend on
    // cached narrations.
    await libraryCard(page, neither.title).waitFor();
    expect(await shown(page, 'Could not load stories').count()).toBe(0);
    await see(page, 'Offline');
    await libraryCard(page, kept.title).getByRole('button', { name: 'Kept for offline' }).waitFor();

    // The story played before, and the one kept, play without a network.
    await libraryCard(page, played.title).getByRole('button', { name: 'Play' }).click();
    expect(await player(page).innerText()).toContain(played.title);
    await playUntilItMoves(page);
    await back(page);
    await libraryCard(page, kept.title).getByRole('button', { name: 'Play' }).click();
    await playUntilItMoves(page);
    await back(page);

    // Settings show the space taken, with a way to clear it.
    await navTo(page, 'Profile');
    const usage = page.getByTestId('offline-usage').filter({ visible: true });
    // Two stories, the one played and the one kept; the third must not count. A text such as "3.2
    // MB · 2 stories" matches.
    await expect.poll(() => usage.innerText()).toMatch(/^\d+(\.\d)? (B|KB|MB) · 2 stories$/);
    await navTo(page, 'Library');
    await libraryCard(page, played.title).waitFor();
    await see(page, 'Offline');

    // Meanwhile a story is added on the server. The network returns: the session is checked
    // again, the banner goes, and the shown list reloads by itself.
    const added = await writeAndSave(env.server, token, 'A hedgehog who hums a lullaby');
    // The wait is set up before the network returns; set up afterwards, it could miss a quick
    // answer and run into its timeout.
    const verified = page.waitForResponse((res) => res.url().endsWith('/api/auth/verify/') && res.status() === 200);
    await context.setOffline(false);
    await verified;
    // The phone was offline when this story was saved and nothing here reloads the page, so its
    // card can only come from the app fetching the list again.
    await libraryCard(page, added.title).waitFor({ timeout: 20_000 });
    await expect.poll(() => shown(page, 'Offline').count(), { timeout: 20_000 }).toBe(0);
    expect(await mainNav(page).count()).toBe(1);

    await env.finish(phone, 'bedtime_offline');
    expect(phone.errors).toEqual([]);
  });

  it('a session the backend refuses after an offline start ends on the welcome screen', async () => {
    const phone = await env.phone();
    const { page, context } = phone;
    await signInToShell(page, sam);
    // The offline start has to reach the shell first. Only then does the refusal show that a
    // session already on screen is ended.
    await restartOffline(page);

    // The backend no longer accepts this parent's sign-in.
    await context.route('**/api/auth/verify/', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Token expired"}' }));
    await context.setOffline(false);
    await see(page, 'Continue with Google', 30_000);
    expect(await mainNav(page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

describe('a new build', () => {
  it('is offered with "A new version is ready", and Reload starts it', async () => {
    // A server of its own, on a copy of the build that can change under it.
    const build = mkdtempSync(join(tmpdir(), 'fablenook-build-'));
    // The copy lets the test alter sw.js without touching the build in the repository, which the
    // other tests use.
    cpSync(join(repoRoot, 'app', 'dist'), build, { recursive: true });
    const server = await CompanionServer.start({ name: 'bedtime-update', env: { STATIC_DIR: build } });
    const context = await newPhone(env.browser);
    try {
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(server.url);
      await see(page, 'Continue with Google', 30_000);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page opened before its service worker was active may not be controlled by it. The second
      // load goes through the worker, which the controller check confirms, and so the next build
      // counts as an update and not as a first install.
      await page.reload();
      await see(page, 'Continue with Google', 30_000);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // The next build reaches the server; the app looks for it (as it does at every start).
      appendFileSync(join(build, 'sw.js'), '\n// the next build\n');
      // A build comes with compressed copies of its files, which the server sends first.
      const next = readFileSync(join(build, 'sw.js'));
      writeFileSync(join(build, 'sw.js.br'), brotliCompressSync(next));
      writeFileSync(join(build, 'sw.js.gz'), gzipSync(next));
      // A mark that lives only as long as this document. Once the poll below reads false, the page
      // has truly been loaded again and not just hidden its banner.
      await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await see(page, 'A new version is ready', 30_000);
      await button(page, 'Reload').click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false), { timeout: 30_000 }).toBe(false);
      await see(page, 'Continue with Google', 30_000);
      expect(await shown(page, 'A new version is ready').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // The page goes first, then the server, and last the folder that the server was serving
      // from.
      await context.close();
      await server.dispose();
      rmSync(build, { recursive: true, force: true });
    }
  });
});

/** Records what the page asks of the Media Session and Screen Wake Lock APIs, and every volume set on audio. */
function recordBedtimeApis(): void {
  // The function is sent to the page as source text and runs there before the app's scripts, so it
  // may use only browser globals and its own variables, nothing from this module. Its three
  // records hang on `window` so that later evaluate calls can reach them.
  const w = window as unknown as Record<string, unknown>;
  const media = { metadata: null as unknown, playbackState: 'none', handlers: {} as Record<string, ((d: { action: string; seekTime?: number }) => void) | null>, positions: [] as unknown[] };
  // `held` is requests minus releases, the number of locks open now: two requests and one release
  // leave 1.
  const wake = { requests: 0, releases: 0, held: 0 };
  const volumes: number[] = [];
  w.__media = media;
  w.__wake = wake;
  w.__volumes = volumes;
  // Defined on the navigator object itself, where it hides the browser's own property of that
  // name.
  Object.defineProperty(navigator, 'mediaSession', {
    configurable: true,
    value: {
      get metadata() {
        return media.metadata;
      },
      set metadata(value) {
        // Copies the fields into a plain object, which can be handed from the page to the test. A
        // null, as when the app clears the metadata, is stored as it is.
        media.metadata = value && { title: (value as MediaMetadata).title, artist: (value as MediaMetadata).artist, artwork: (value as MediaMetadata).artwork.map((a) => a.src) };
      },
      get playbackState() {
        return media.playbackState;
      },
      set playbackState(value: string) {
        media.playbackState = value;
      },
      setActionHandler(action: string, handler: ((d: { action: string; seekTime?: number }) => void) | null) {
        // Null is how a page takes a handler away, so it is stored too and sorted out when the
        // actions are read.
        media.handlers[action] = handler;
      },
      setPositionState(state: unknown) {
        media.positions.push(state);
      },
    },
  });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      async request() {
        wake.requests += 1;
        wake.held += 1;
        let released = false;
        return {
          get released() {
            return released;
          },
          async release() {
            // A second release of the same lock changes nothing, so `held` cannot be counted down
            // twice for one request.
            if (released) return;
            released = true;
            wake.releases += 1;
            wake.held -= 1;
          },
        };
      },
    },
  });
  // The browser's own accessor is fetched before it is replaced; afterwards the new setter could
  // only find itself.
  const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    configurable: true,
    get() {
      return volume?.get?.call(this);
    },
    set(value: number) {
      // Recorded and then passed on to the real setter with the element as `this`, so the audio
      // really fades while the list keeps the order of the values.
      volumes.push(value);
      volume?.set?.call(this, value);
    },
  });
}

/**
 * What one reading brings back from the page. Handlers are functions and cannot cross over, so
 * only the names of the set actions come, and of the positions only their number.
 */
interface Recorded {
  media: { metadata: { title: string; artist: string; artwork: string[] } | null; playbackState: string; actions: string[]; positions: number };
  wake: { requests: number; releases: number; held: number };
  volumes: number[];
}

/**
 * Each call is a snapshot that does not follow the page, so the tests read again after each step.
 * An action whose handler was set to null is left out: with play set and pause cleared, `actions`
 * is ['play'].
 */
function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __media: { metadata: Recorded['media']['metadata']; playbackState: string; handlers: Record<string, unknown>; positions: unknown[] };
      __wake: Recorded['wake'];
      __volumes: number[];
    };
    return {
      media: {
        metadata: w.__media.metadata,
        playbackState: w.__media.playbackState,
        actions: Object.entries(w.__media.handlers)
          .filter(([, h]) => h !== null)
          .map(([name]) => name),
        positions: w.__media.positions.length,
      },
      wake: { ...w.__wake },
      volumes: [...w.__volumes],
    };
  });
}

/**
 * Plays the part of the operating system by calling the handler the app registered. Without one
 * the call does nothing, and the failure shows at the check that follows. `seekTime` is only for
 * actions that carry a position.
 */
function systemAction(page: Page, action: string, seekTime?: number): Promise<void> {
  return page.evaluate(
    ([name, time]) => {
      const w = window as unknown as { __media: { handlers: Record<string, ((d: { action: string; seekTime?: number }) => void) | null> } };
      w.__media.handlers[name as string]?.({ action: name as string, seekTime: time as number | undefined });
    },
    [action, seekTime] as const,
  );
}

/**
 * Expects minutes and seconds: "1:05" gives 1 x 60 + 5 = 65.
 */
function clockSeconds(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

describe('bedtime controls', () => {
  it('lock-screen controls follow the player, the screen stays on while it reads along, and the sleep timer fades the voice and pauses', async () => {
    const token = await accessTokenOf(env.server, sam);
    const story = await writeAndSave(env.server, token, 'A little cloud who learns to rain');
    await narrate(env.server, token, story.id);

    const phone = await env.phone();
    const { page, context } = phone;
    // An init script only acts on pages loaded after it was added, and the app must also start
    // with the installed clock for its timers to obey fastForward. Hence both come before the
    // reload.
    await context.addInitScript(recordBedtimeApis);
    await page.clock.install();
    await page.reload();
    // Whether Sam's profile is complete depends on whether an earlier test ran, so this test also
    // works when started alone.
    await signInAnyway(page, sam);
    await navTo(page, 'Library');
    await libraryCard(page, story.title).getByRole('button', { name: 'Play' }).click();
    const panel = player(page);
    const play = panel.getByRole('button', { name: 'Play', exact: true });
    await expect.poll(() => play.isEnabled(), { timeout: 60_000 }).toBe(true);

    // The lock screen knows the story and offers play, pause and the 15-second skips.
    let r = await recorded(page);
    expect(r.media.metadata?.title).toBe(story.title);
    expect(r.media.metadata?.artist).toBe('Fablenook');
    expect(r.media.metadata?.artwork[0]).toMatch(/\/icons\/icon-512\.webp$/);
    expect(r.media.actions).toEqual(expect.arrayContaining(['play', 'pause', 'seekbackward', 'seekforward']));
    expect(r.media.playbackState).toBe('paused');
    expect(r.wake.held).toBe(0);

    // Play from the lock screen: the player plays, and the screen stays on while the pages show.
    await systemAction(page, 'play');
    await panel.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(async () => (await recorded(page)).media.playbackState).toBe('playing');
    // Exactly 1: more would mean that the app took a second lock while still holding the first.
    await expect.poll(async () => (await recorded(page)).wake.held).toBe(1);

    // A headset's skip forward moves the narration on by 15 s.
    const before = clockSeconds(await panel.getByTestId('current-time').innerText());
    await systemAction(page, 'seekforward');
    // 14 and not 15, because the clock shows whole seconds. From 0:02 the skip has to reach at
    // least 0:16.
    await expect.poll(async () => clockSeconds(await panel.getByTestId('current-time').innerText())).toBeGreaterThanOrEqual(before + 14);

    // Pause from the lock screen: the player's own button follows, the screen may sleep.
    await systemAction(page, 'pause');
    await play.waitFor();
    r = await recorded(page);
    expect(r.media.playbackState).toBe('paused');
    expect(r.wake.held).toBe(0);

    // The sleep timer: 5 minutes of playing, the voice fading over the last 10 s, then a pause.
    await button(page, 'Sleep timer').click();
    await page.getByRole('radio', { name: '5 minutes' }).click();
    await button(page, 'Sleep timer: 5 minutes').waitFor();
    await play.click();
    await panel.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // 4:55 of the 5 minutes leaves about 5 s, which lies inside the 10 s fade. A volume strictly
    // between 0 and 1 proves the fade, and the Pause button still being there proves that the
    // timer has not ended early.
    await page.clock.fastForward('04:55');
    await expect.poll(async () => (await recorded(page)).volumes.some((v) => v > 0 && v < 1)).toBe(true);
    expect(await panel.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);
    // 4:55 + 0:06 = 5:01, just past the end of the timer.
    await page.clock.fastForward('00:06');
    await play.waitFor();
    r = await recorded(page);
    // The last volume set must be full again, or the next play would start at the faded level.
    expect(r.volumes.at(-1)).toBe(1);
    expect(r.wake.held).toBe(0);
    expect(r.media.playbackState).toBe('paused');

    // The choice is there for the next story; leaving the player takes the controls away.
    await back(page);
    r = await recorded(page);
    // Leaving has to take the handlers away one by one, by setting them to null; a forgotten one
    // would still be named here.
    expect(r.media.actions).toEqual([]);
    expect(r.media.playbackState).toBe('none');
    await libraryCard(page, story.title).getByRole('button', { name: 'Play' }).click();
    // The label is read on a newly opened player, so the five minutes must have been kept outside
    // the one that was closed.
    await button(page, 'Sleep timer: 5 minutes').waitFor();

    await env.finish(phone, 'bedtime_controls');
    expect(phone.errors).toEqual([]);
  });
});
