/*
 * Takes one browser journey from the offer of build 2 to the finished download. A random package
 * is written into a temporary updates folder, and the server gets that folder and the new version
 * through its environment. The test signs in, accepts the offer and compares the received bytes
 * with the ones written at the start. The received copy lands in the same folder, so one removal
 * at the end clears both.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { button, maya, see, signInToShell, useJourney } from './support/journey.js';

// A newer build (2) than the web build's number (1), with a package of 2 MB.
const updatesDir = mkdtempSync(join(tmpdir(), 'fablenook-e2e-updates-'));
mkdirSync(updatesDir, { recursive: true });
const apk = randomBytes(2 * 1024 * 1024);
writeFileSync(join(updatesDir, 'fablenook-2.apk'), apk);
afterAll(() => rmSync(updatesDir, { recursive: true, force: true }));

const env = useJourney({ name: 'update', env: { UPDATES_DIR: updatesDir, APP_VERSION_CODE: '2', APP_VERSION_NAME: '1.1.0' } });

describe('a newer build on the server', () => {
  it('is offered in a sheet, and "Update now" downloads it with a percentage and hands the package to the browser', async () => {
    const phone = await env.phone();
    const { page, context } = phone;
    await signInToShell(page, maya);

    const sheet = page.getByRole('dialog').filter({ hasText: 'Update available' });
    await sheet.waitFor({ timeout: 30_000 });
    expect(await sheet.innerText()).toContain('A new version of Fablenook is ready to install.');
    expect(await sheet.getByText('Later', { exact: true }).count()).toBe(1);

    // Slow the line down so that the progress can be seen.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput counts bytes per second: 2 MB at 1 MB per second takes about two seconds, long
    // enough to catch a percentage. The -1 leaves uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1024 * 1024, uploadThroughput: -1 });

    // Listening starts before the click, so a quick download cannot be missed; the promise is
    // awaited only once the progress text has been seen.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await sheet.getByRole('button', { name: 'Update now' }).click();
    await see(page, /^Downloading… \d+%$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe('fablenook-update-2.apk');
    const saved = join(updatesDir, 'received.apk');
    await file.saveAs(saved);
    expect(readFileSync(saved).equals(apk)).toBe(true);
    await sheet.waitFor({ state: 'detached' });
    expect(await button(page, 'Update now').count()).toBe(0);

    await env.finish(phone, 'update');
    expect(phone.errors).toEqual([]);
  });
});
