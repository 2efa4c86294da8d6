import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import { accessTokenOf, button, completeProfile, gone, mainNav, maya, navTo, see, shown, signInThroughChooser, useJourney } from './support/journey.js';

const env = useJourney({ name: 'sign_in' });

describe('first sign-in, restart and sign-out', () => {
  it('takes a new parent from the account chooser through the profile to the shell, keeps the session over a restart, and signs out', async () => {
    const phone = await env.phone();
    const { page } = phone;

    // Welcome screen, then the account chooser.
    await see(page, 'Continue with Google', 30_000);
    await see(page, 'Terms of Service');
    await signInThroughChooser(page, maya);

    // A new account has no profile yet: the profile screen, with the Google name filled in.
    await see(page, 'Create user');
    await expect.poll(() => page.getByPlaceholder('Enter Name').filter({ visible: true }).inputValue()).toBe(maya.name);
    expect(await button(page, 'Continue').isDisabled()).toBe(true);
    await completeProfile(page);

    // The shell greets the parent by first name.
    await mainNav(page).waitFor();
    await see(page, 'Maya');
    await see(page, 'Create a new story');

    // What the profile screen sent reached the server.
    const token = await accessTokenOf(env.server, maya);
    const profile = await env.server.api<{ first_name: string; last_name: string; dob: string | null }>('GET', '/api/user/profile/', { token });
    expect(profile.status).toBe(200);
    expect(profile.json.first_name).toBe('Maya');
    expect(profile.json.last_name).toBe('Sharma');
    expect(profile.json.dob).toMatch(/15/);

    // Restart: the stored session leads straight back to the shell.
    await page.reload();
    await mainNav(page).waitFor({ timeout: 30_000 });
    await see(page, 'Maya');
    expect(await shown(page, 'Continue with Google').count()).toBe(0);

    // Sign out from the settings screen.
    await navTo(page, 'Profile');
    await see(page, 'Profile & Settings');
    await see(page, maya.name);
    await expectAccessible(page, 'Settings');
    // The pencil changes the first name.
    await button(page, 'Edit name').click();
    const sheet = page.getByRole('dialog', { name: 'Change your name' });
    await sheet.waitFor();
    await expectAccessible(page, 'the name sheet');
    await sheet.getByRole('textbox', { name: 'First name' }).fill('Mira');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await see(page, 'Mira Sharma');
    // Contact us.
    await button(page, /Contact us/).click();
    await see(page, "We'd love to hear from you");
    await expectAccessible(page, 'the contact dialog');
    await button(page, 'Close').click();
    await button(page, 'Sign out').click();
    await see(page, 'Continue with Google');
    await gone(page, 'Profile & Settings');

    // Signed out for good: a restart stays on the welcome screen.
    await page.reload();
    await see(page, 'Continue with Google', 30_000);
    expect(await mainNav(page).count()).toBe(0);

    await env.finish(phone, 'sign_in');
    expect(phone.errors).toEqual([]);
  });
});
