/*
 * Walks two stories through the library as their owner, with a second parent looking on. They are
 * prepared on the server so that they differ in genre and only the first has a narration, and the
 * later steps lean on those differences. Changes made on screen are confirmed against the server's
 * own list where they must persist. The order counts: the second story is published while both
 * exist, and the first loses its narration before it is deleted.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe.js';
import {
  accessTokenOf,
  button,
  eventually,
  libraryCard,
  maya,
  narrate,
  navTo,
  sam,
  see,
  signInToShell,
  storiesOf,
  swipeLeft,
  useJourney,
  writeAndSave,
  type WrittenStory,
} from './support/journey.js';

const env = useJourney({ name: 'library' });

const ideas = ['A dragon who loves to bake bread', 'A robot learning to dance', 'A kitten sailing to the moon', 'A turtle who wins a race', 'A princess who builds a castle'];

describe('the library', () => {
  it('lists, searches, filters, favourites, publishes to another parent and deletes narration then story', async () => {
    // Two stories of different genres; the first one narrated.
    const token = await accessTokenOf(env.server, maya);
    const stories: WrittenStory[] = [];
    for (const idea of ideas) {
      // The genre is known only after writing, so ideas are tried until two genres turn up. If the
      // first two stories share one, the second is deleted and the third idea is tried. If all
      // five share one, a single story remains and the length check fails.
      const s = await writeAndSave(env.server, token, idea);
      if (!stories.some((o) => o.genre === s.genre)) stories.push(s);
      else await env.server.api('DELETE', `/api/story/${s.id}/`, { token });
      if (stories.length === 2) break;
    }
    expect(stories, 'two stories of different genres').toHaveLength(2);
    const [first, second] = stories;
    // Only the first story gets audio, which gives one card with Play and one with Add narration.
    await narrate(env.server, token, first.id);

    const phone = await env.phone();
    const { page } = phone;
    await signInToShell(page, maya);
    await navTo(page, 'Library');
    await see(page, 'My Books');
    await libraryCard(page, first.title).waitFor();
    await libraryCard(page, second.title).waitFor();
    await expectAccessible(page, 'My Books');
    expect(await libraryCard(page, first.title).getByRole('button', { name: 'Play' }).count()).toBe(1);
    expect(await libraryCard(page, second.title).getByRole('button', { name: 'Add narration' }).count()).toBe(1);

    // Search asks the server: a word only the second title has.
    const search = page.getByRole('searchbox', { name: 'Search stories' }).filter({ visible: true });
    // Picks a word longer than three letters that the first title does not contain. With "The
    // Brave Dragon" and "The Dancing Robot", "The" is too short and "Dancing" is chosen. If no
    // word qualifies, the whole second title is searched.
    const word = second.title.split(/\s+/).find((w) => w.length > 3 && !first.title.includes(w)) ?? second.title;
    await search.fill(word);
    await libraryCard(page, second.title).waitFor();
    await libraryCard(page, first.title).waitFor({ state: 'hidden' });
    // Emptying the box must bring the first card back, and the genre step below needs both cards
    // listed.
    await search.fill('');
    await libraryCard(page, first.title).waitFor();

    // Genre chips filter on the device.
    await button(page, 'All').waitFor();
    await button(page, second.genre).click();
    await libraryCard(page, first.title).waitFor({ state: 'hidden' });
    // Checked after the first card has gone, so the filter has already been applied when this is
    // read.
    expect(await libraryCard(page, second.title).isVisible()).toBe(true);
    await button(page, 'All').click();
    await libraryCard(page, first.title).waitFor();

    // Favourite, then the Favourites tab.
    await libraryCard(page, first.title).getByRole('button', { name: 'Favourite' }).click();
    // The pressed state is polled because it may change a little after the click.
    await expect.poll(() => libraryCard(page, first.title).getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('tab', { name: 'Favourites' }).filter({ visible: true }).click();
    await libraryCard(page, first.title).waitFor();
    await libraryCard(page, second.title).waitFor({ state: 'hidden' });
    await expectAccessible(page, 'Favourites');
    // The server's list confirms that the favourite was stored, and the exact match shows that the
    // second story was not marked along with it.
    expect((await storiesOf(env.server, token, 'favorites')).map((s) => s.title)).toEqual([first.title]);

    // Publish the second story; another parent finds it on Community.
    await page.getByRole('tab', { name: 'My Books' }).filter({ visible: true }).click();
    const publicSwitch = libraryCard(page, second.title).getByRole('switch', { name: 'Public' });
    // The click goes to the visible label, while the state is read from the switch itself.
    await libraryCard(page, second.title).getByText('Public', { exact: true }).click();
    // The first publish of a story asks first.
    const ask = page.getByRole('dialog', { name: 'Share this story with the community?' });
    await ask.waitFor();
    await expectAccessible(page, 'the share question');
    await ask.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => publicSwitch.isChecked()).toBe(true);
    // The other parent must not open Community before the server holds the change, or the story
    // could be absent from the list they load.
    await eventually(async () => (await storiesOf(env.server, token)).find((s) => s.id === second.id && s.is_public), 'the story to be public');
    const other = await env.phone();
    await signInToShell(other.page, sam);
    await navTo(other.page, 'Library');
    await other.page.getByRole('tab', { name: 'Community' }).filter({ visible: true }).click();
    await see(other.page, 'Stories made public by the Fablenook community');
    await libraryCard(other.page, second.title).waitFor();
    await expectAccessible(other.page, 'Community');
    // A count does not wait, so it follows the arrival of the second card; before that, zero could
    // simply mean that the list was still loading.
    expect(await libraryCard(other.page, first.title).count()).toBe(0);
    await env.finish(other, 'library_community');

    // Swipe: first the narration only, then the story itself.
    await swipeLeft(page, libraryCard(page, first.title));
    let dialog = page.getByRole('dialog').filter({ hasText: 'What would you like to delete?' });
    await dialog.waitFor();
    await expectAccessible(page, 'the delete question');
    // The question names the story in quotes, which proves that the swipe acted on the intended
    // card.
    expect(await dialog.innerText()).toContain(`"${first.title}"`);
    await dialog.getByRole('button', { name: 'Audio only' }).click();
    await libraryCard(page, first.title).getByRole('button', { name: 'Add narration' }).waitFor();
    // The address must be null on the server before the next swipe, since the second question
    // depends on there being no audio left.
    await eventually(async () => (await storiesOf(env.server, token)).find((s) => s.id === first.id && s.audio_url === null), 'the narration to be deleted');

    await swipeLeft(page, libraryCard(page, first.title));
    dialog = page.getByRole('dialog').filter({ hasText: 'What would you like to delete?' });
    await dialog.waitFor();
    // With the narration gone there is no audio to remove separately, so that choice must be
    // missing and "Both" deletes the story.
    expect(await dialog.getByRole('button', { name: 'Audio only' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Both' }).click();
    await libraryCard(page, first.title).waitFor({ state: 'detached' });
    await eventually(async () => !(await storiesOf(env.server, token)).some((s) => s.id === first.id), 'the story to be deleted');
    // The published story must survive the deletion of its neighbour.
    expect(await libraryCard(page, second.title).isVisible()).toBe(true);

    await env.finish(phone, 'library');
    expect(phone.errors).toEqual([]);
    // Each phone gathers its own errors, so the second parent's session is checked separately.
    expect(other.errors).toEqual([]);
  });
});
