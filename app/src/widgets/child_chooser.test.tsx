/*
 * Checks who a story is written for, first as a bare rule on arrays of ids, then as a parent meets
 * it on the story prompt. The prompt tests script the HTTP answers, open the screen, tap chips,
 * and read the result from the chips' pressed state and from the JSON body of the generate
 * request. The children's list has to be scripted before the screen opens, because the choice hook
 * asks for it once, on mount.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import type { ScriptedResponse } from '../platform/memory_http_client';
import { deferred, open, settle, setUp, tearDown } from '../screens/creation_test_support';
import { StoryPromptScreen } from '../screens/story_prompt_screen';
import { toggleChild } from './child_chooser';

// Vitest hoists this call above the imports, so the prompt screen already gets the stub when it
// loads the review screen.
vi.mock('../screens/script_review_screen', () => ({
  ScriptReviewScreen: () => <div>review screen</div>,
}));

const baseUrl = 'https://api.fablenook.test';
const childrenUrl = `${baseUrl}/api/children/`;
const generateUrl = `${baseUrl}/api/story/generate/`;
const story = { status: 'success', story_script: { title: 'Maya and the Moon', pages: ['Maya went up.'], description: '' } };
/**
 * Maya starts chosen because of is_current: openPrompt answers a null current_child_id, and the
 * hook looks only at the flag on each child.
 */
const maya = { id: 4, name: 'Maya', pronoun: 'she', age: 4, age_group: '3_6', loves: ['owls'], is_current: true };
const leo = { id: 5, name: 'Leo', pronoun: 'he', age: 8, age_group: '6_10', loves: [], is_current: false };
const sam = { id: 6, name: 'Sam', pronoun: 'they', age: null, age_group: null, loves: [], is_current: false };

let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await setUp();
  platform.http.on('POST', `${childrenUrl}current/`, { status: 200, body: { results: [], current_child_id: null } });
  platform.http.on('POST', generateUrl, { status: 200, body: story });
});
afterEach(() => tearDown());

async function openPrompt(children: object[]) {
  platform.http.on('GET', childrenUrl, { status: 200, body: { results: children, current_child_id: null } });
  const view = open(<StoryPromptScreen />);
  await settle();
  return view;
}
const forGroup = () => screen.getByRole('group', { name: 'Who the story is for' });
/**
 * A string name must match in full, and a chip's label changes with its state: "Leo" finds him
 * only while unchosen, "For: Leo" only once chosen.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
/**
 * Reads the first generate request, so a test can call this once; a second call would return the
 * first body again.
 */
async function generate() {
  fireEvent.change(screen.getByRole('textbox', { name: 'The big idea' }), { target: { value: 'a trip to the moon' } });
  fireEvent.click(screen.getByRole('button', { name: /Generate Story/ }));
  await settle();
  return JSON.parse(platform.http.requests.find((r) => r.url === generateUrl)!.body!) as Record<string, unknown>;
}

describe('toggleChild', () => {
  // With [4, 5] full, a tap on 6 keeps slice(0, 1), which is [4], and appends 6: the lead stays
  // and the second place changes hands.
  it.each([
    [[], 4, [4]],
    [[4], 4, []],
    [[4], 5, [4, 5]],
    [[4, 5], 6, [4, 6]],
    [[4, 5], 4, [5]],
  ])('from %j a tap on %i chooses %j', (chosen, id, next) => {
    expect(toggleChild(chosen, id)).toEqual(next);
  });
});

describe('who the story is for, on the prompt', () => {
  it('starts "For: Maya" with her age group chosen, and sends her id with the idea', async () => {
    await openPrompt([maya, leo]);
    expect(within(forGroup()).getByRole('button', { name: 'For: Maya' })).toHaveAttribute('aria-pressed', 'true');
    expect(pressed('Leo')).toBe('false');
    expect(pressed('No one')).toBe('false');
    expect(pressed('3–6 yrs')).toBe('true');
    expect(await generate()).toMatchObject({ age_group: '3_6', child_ids: [4] });
  });

  it('lets the parent still change the age group the child chose', async () => {
    await openPrompt([maya]);
    fireEvent.click(screen.getByRole('button', { name: '6–10 yrs' }));
    expect(await generate()).toMatchObject({ age_group: '6_10', child_ids: [4] });
  });

  // Going from [4] to [4, 5] leaves the first id at 4, so the hook reports no new lead and the age
  // group stays Maya's.
  it('writes for two children with one more tap, the first one\'s age leading', async () => {
    await openPrompt([maya, leo]);
    fireEvent.click(screen.getByRole('button', { name: 'Leo' }));
    expect(pressed('For: Leo')).toBe('true');
    expect(pressed('For: Maya')).toBe('true');
    expect(pressed('3–6 yrs')).toBe('true');
    expect(await generate()).toMatchObject({ child_ids: [4, 5] });
  });

  // The lead changes twice here, from 4 to none and from none to 5, and each change is saved as
  // the current child; hence the check on the last request only.
  it('switches to another child in one tap: their age group follows and they become the current child', async () => {
    await openPrompt([maya, leo]);
    fireEvent.click(screen.getByRole('button', { name: 'For: Maya' }));
    fireEvent.click(screen.getByRole('button', { name: 'Leo' }));
    await settle();
    expect(pressed('6–10 yrs')).toBe('true');
    const current = platform.http.requests.filter((r) => r.url === `${childrenUrl}current/`).map((r) => JSON.parse(r.body!));
    expect(current.at(-1)).toEqual({ child_id: 5 });
    expect(await generate()).toMatchObject({ child_ids: [5] });
  });

  it('writes for no one in one tap, as before: no "child_ids" sent', async () => {
    await openPrompt([maya]);
    fireEvent.click(screen.getByRole('button', { name: 'No one' }));
    expect(pressed('No one')).toBe('true');
    const body = await generate();
    expect(body).not.toHaveProperty('child_ids');
  });

  // Holding the answer back lets the parent tap first; Maya's 3_6 then arrives as "loaded" and
  // must not replace that tap.
  it('leaves an age group the parent chose before the list arrived', async () => {
    const answer = deferred<ScriptedResponse>();
    platform.http.on('GET', childrenUrl, () => answer.promise);
    open(<StoryPromptScreen />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '10+ yrs' }));
    answer.resolve({ status: 200, body: { results: [maya], current_child_id: 4 } });
    await settle();
    expect(pressed('For: Maya')).toBe('true');
    expect(pressed('10+ yrs')).toBe('true');
  });

  // 6–10 is the group the prompt has without any child, so a null age_group must leave it
  // standing.
  it('keeps the age group when the child\'s age is not known', async () => {
    await openPrompt([{ ...sam, is_current: true }]);
    expect(pressed('For: Sam')).toBe('true');
    expect(pressed('6–10 yrs')).toBe('true');
  });

  // An empty list and a failed one both leave the hook with no children, for which the chooser
  // draws nothing.
  it.each([
    ['no children', { status: 200, body: { results: [], current_child_id: null } }],
    ['a failed list', { status: 500, body: '' }],
  ])('shows no chooser with %s, and writes as before', async (_, answer) => {
    platform.http.on('GET', childrenUrl, answer);
    open(<StoryPromptScreen />);
    await settle();
    expect(screen.queryByRole('group', { name: 'Who the story is for' })).toBeNull();
    // toEqual compares the whole body, so this also proves that no child_ids key is sent.
    expect(await generate()).toEqual({ big_idea: 'a trip to the moon', language: 'English', level: 'pro', age_group: '6_10' });
  });
});
