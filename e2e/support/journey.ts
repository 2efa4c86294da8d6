import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { CompanionServer, type ServerOptions } from './server.js';
import { launchChromium, newPhone, screenshot, watchErrors } from './phone.js';

/** One parent's phone: a fresh browser profile with the app open. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far. */
  errors: string[];
}

export interface JourneyEnv {
  readonly server: CompanionServer;
  readonly browser: Browser;
  /** Opens the app on a new phone (a fresh profile). */
  phone(): Promise<Phone>;
  /** Screenshot of a journey's last screen, kept under e2e/artifacts. */
  finish(phone: Phone, name: string): Promise<string>;
}

/** Registers the server and browser of one journey file: started before its tests, stopped after them, also on failure. */
export function useJourney(options: ServerOptions): JourneyEnv {
  let server: CompanionServer | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await CompanionServer.start(options);
    browser = await launchChromium();
  });

  // A failed step leaves a picture of every phone for the report.
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail') return;
    for (const [i, p] of phones.entries()) await screenshot(p.page, `${options.name}-failed-${i + 1}`).catch(() => undefined);
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.dispose();
  });

  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async phone() {
      const context = await newPhone(this.browser);
      contexts.push(context);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      const errors = watchErrors(page);
      await page.goto(this.server.url);
      const phone = { context, page, errors };
      phones.push(phone);
      return phone;
    },
    finish(phone, name) {
      return screenshot(phone.page, name);
    },
  };
}

/** The visible element with this text (screens below the top one stay mounted, hidden). */
export function shown(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).filter({ visible: true }).first();
}

/** Waits until the text is on screen; fails the journey when it does not come. */
export async function see(page: Page, text: string | RegExp, timeout?: number): Promise<Locator> {
  const locator = shown(page, text);
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Waits until no visible element shows the text. */
export async function gone(page: Page, text: string | RegExp, timeout?: number): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout });
}

/** A visible button (or link) by its accessible name. */
export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
}

export interface DevParent {
  email: string;
  name: string;
}

export const maya: DevParent = { email: 'maya.parent@example.com', name: 'Maya Sharma' };
export const sam: DevParent = { email: 'sam.parent@example.com', name: 'Sam Okafor' };

/** Signs in through the welcome screen's account chooser. */
export async function signInThroughChooser(page: Page, parent: DevParent): Promise<void> {
  await (await see(page, 'Continue with Google', 30_000)).click();
  await see(page, 'Choose an account');
  await shown(page, parent.name).click();
}

/** Fills in the profile completion screen with the Google name and a birth date from the calendar. */
export async function completeProfile(page: Page): Promise<void> {
  await see(page, 'Create user');
  await shown(page, 'Date of Birth').click();
  // The calendar opens five years back; take the 15th of that month.
  await page.getByRole('grid').getByRole('button', { name: /\b15, \d{4}/ }).filter({ visible: true }).first().click();
  await button(page, 'OK').click();
  await button(page, 'Continue').click();
}

/** From a fresh phone to the main shell. */
export async function signInToShell(page: Page, parent: DevParent): Promise<void> {
  await signInThroughChooser(page, parent);
  await completeProfile(page);
  await mainNav(page).waitFor({ state: 'visible' });
}

/** The bottom navigation bar of the visible screen. */
export function mainNav(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main' }).filter({ visible: true }).first();
}

export async function navTo(page: Page, item: 'Home' | 'Library' | 'Create' | 'Profile'): Promise<void> {
  await mainNav(page).getByRole('button', { name: item }).click();
}

/** A parent's backend access token, taken the way the app takes it (development identity, then verification). */
export async function accessTokenOf(server: CompanionServer, parent: DevParent): Promise<string> {
  const identity = await server.api<{ id_token: string }>('POST', '/dev/identity/token', { body: parent });
  if (identity.status !== 200) throw new Error(`dev identity refused: ${identity.status}`);
  const verified = await server.api<{ access: string }>('POST', '/api/auth/verify/', { body: { id_token: identity.json.id_token } });
  if (verified.status !== 200) throw new Error(`verify refused: ${verified.status}`);
  return verified.json.access;
}

export interface ServerStory {
  id: number;
  title: string;
  is_favorite: boolean;
  is_public: boolean;
  is_read: boolean;
  audio_url: string | null;
  language: string | null;
}

export async function storiesOf(server: CompanionServer, token: string, source = 'my_books'): Promise<ServerStory[]> {
  const res = await server.api<{ results: ServerStory[] }>('GET', `/api/stories/?source=${source}`, { token });
  if (res.status !== 200) throw new Error(`stories: ${res.status}`);
  return res.json.results;
}

/** Polls the server until the check holds (for effects the app sends without waiting). */
export async function eventually<T>(check: () => Promise<T | null | undefined | false>, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The review screen's card of one version ("English", "Hindi"), by its accessible name "{title} ({language})". */
export function storyCard(page: Page, language: string): Locator {
  return page.getByRole('region', { name: new RegExp(`\\(${language}\\)$`) }).filter({ visible: true }).first();
}

/** From the shell: Create, the youngest age group, an idea, and the generated story on the review screen. Answers its title. */
export async function createStory(page: Page, idea: string): Promise<string> {
  await navTo(page, 'Create');
  await see(page, 'Create a story');
  await button(page, 'Under 3').click();
  await page.getByRole('textbox', { name: 'The big idea' }).filter({ visible: true }).fill(idea);
  await button(page, 'Generate Story →').click();
  const card = storyCard(page, 'English');
  await card.waitFor({ timeout: 60_000 });
  return (await card.getByRole('heading').first().innerText()).trim();
}

export interface WrittenStory {
  id: number;
  title: string;
  genre: string;
}

/** Has the server write a story for an idea and saves it for the parent, as the app does. */
export async function writeAndSave(server: CompanionServer, token: string, idea: string, ageGroup = 'under_3'): Promise<WrittenStory> {
  const written = await server.api<{ story_script: { title: string; pages: string[]; description: string }; genre: string; theme: string }>(
    'POST',
    '/api/story/generate/',
    { token, body: { big_idea: idea, age_group: ageGroup, language: 'English', level: 'pro' } },
  );
  if (written.status !== 200) throw new Error(`generate: ${written.status} ${JSON.stringify(written.json)}`);
  const { title, pages, description } = written.json.story_script;
  const saved = await server.api<{ id: number }>('POST', '/api/story/save/', {
    token,
    body: { title, script: JSON.stringify(pages), description, age_group: ageGroup, level: 'pro', theme: written.json.theme ?? '' },
  });
  if (saved.status !== 201) throw new Error(`save: ${saved.status} ${JSON.stringify(saved.json)}`);
  return { id: saved.json.id, title, genre: written.json.genre };
}

/** Narrates a saved story on the server and waits until the audio is ready. */
export async function narrate(server: CompanionServer, token: string, id: number): Promise<void> {
  const started = await server.api('POST', `/api/story/${id}/generate_audio/`, { token, body: { narrator_voice: 'alex', narrator_mood: 'calm', language: 'English' } });
  if (started.status !== 202) throw new Error(`generate_audio: ${started.status}`);
  await eventually(async () => {
    const s = await server.api<{ audio_status: string; audio_error?: string }>('GET', `/api/story/${id}/audio_status/`, { token });
    if (s.json.audio_status === 'error') throw new Error(`narration failed: ${s.json.audio_error}`);
    return s.json.audio_status === 'done';
  }, 'the narration', 120_000);
}

/** A visible library card by its story title. */
export function libraryCard(page: Page, title: string): Locator {
  return page.getByRole('article', { name: title, exact: true }).filter({ visible: true }).first();
}

/** Drags a card from right to left over most of its width, as a finger would. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 3;
  const x = box.x + box.width * 0.9;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - box.width * 0.7, y, { steps: 14 });
  await page.mouse.up();
}
