/*
 * Takes the server away from a signed-in app and checks what stays usable. The prompt screen is
 * filled while the server runs, then the server stops; generating must show the network message,
 * and the busy labels must be gone afterwards with the idea kept. A reload then has only the
 * stored session to start from, so sign-in has to come before the stop.
 */
import { describe, expect, it } from 'vitest';
import { button, mainNav, maya, navTo, see, shown, signInToShell, useJourney } from './support/journey.js';
import { keepAppFilesWhenServerStops } from './support/offline.js';

const env = useJourney({ name: 'faults' });
const networkError = 'You seem to be offline. Check your connection and try again.';

describe('with the server stopped', () => {
  it('reports the network on the prompt screen, opens a stored session offline, and leaves nothing busy', async () => {
    const phone = await env.phone();
    const { page, context } = phone;
    // The running state goes in as a function, so it can be read again after the stop; a plain
    // boolean would keep the value it has here.
    await keepAppFilesWhenServerStops(context, env.server.url, () => env.server.isRunning);
    await signInToShell(page, maya);

    await navTo(page, 'Create');
    await see(page, 'Create a story');
    await page.getByPlaceholder(/What's the big idea\?/).filter({ visible: true }).fill('A hedgehog who learns to whistle');

    await env.server.stop();

    await button(page, 'Generate Story →').click();
    const toast = page.getByRole('alert').filter({ hasText: networkError });
    await toast.waitFor();
    // The button is idle again and the idea is kept.
    await see(page, 'Generate Story →');
    expect(await shown(page, 'Generating…').count()).toBe(0);
    expect(await page.getByPlaceholder(/What's the big idea\?/).filter({ visible: true }).inputValue()).toBe('A hedgehog who learns to whistle');

    // Surprise Me fails too, and comes back.
    await button(page, 'Surprise Me').click();
    await see(page, 'Surprise Me');
    expect(await shown(page, 'Finding a surprise…').count()).toBe(0);
    expect(await button(page, 'Generate Story →').isEnabled()).toBe(true);

    // A restart with the stored session but no server opens the shell offline, the session kept.
    await page.reload();
    await mainNav(page).waitFor({ state: 'visible', timeout: 30_000 });
    await see(page, 'Offline');
    // No sign-in button means the failed contact with the server did not end the session.
    expect(await shown(page, 'Continue with Google').count()).toBe(0);

    await env.finish(phone, 'faults');
    expect(phone.errors).toEqual([]);
  });
});
