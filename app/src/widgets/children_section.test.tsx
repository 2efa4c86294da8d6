/*
 * Checks the settings section where a parent keeps their children: first the two text helpers on
 * their own, then the section drawn in a navigator over scripted HTTP answers. Each section test
 * scripts the list, shows the section, works through the sheet or dialog by role and name, and
 * then looks at both the requests sent and what is on screen. A flush follows each step that
 * starts a request or opens an overlay, since the result appears only after pending promises have
 * run.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { ChildProfile } from '../services/models/child_profile';
import { installMemoryServices, signInForTests, testBaseUrl } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { ChildrenSection, childSummary, noChildrenText, splitLoves } from './children_section';

/**
 * Listing and adding share this address and differ only by method; changing and removing append
 * the child's id, as in "4/".
 */
const listUrl = `${testBaseUrl}/api/children/`;
let platform: MemoryPlatform;

// The order matters: signing in works on the platform that installing the services returns.
beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform);
});

// Overlays, back handlers and idle tasks are kept outside the rendered tree, so unmounting alone
// would let them leak into the next test.
afterEach(() => resetUi());

const mayaJson = { id: 4, name: 'Maya', pronoun: 'she', birth_month: 3, birth_year: 2022, age: 4, age_group: '3_6', loves: ['owls'], is_current: true };

/**
 * Script the list before calling this, because the section loads it while the flush runs. Tests go
 * on using the returned element after a sheet closes, so the section has to keep the same DOM node
 * across its updates.
 */
async function show() {
  renderInNavigator(<ChildrenSection />, 'settings');
  await flush();
  return screen.getByRole('region', { name: 'Children' });
}

describe('splitLoves and childSummary', () => {
  // The second row covers the cleaning at once: commas and semicolons both split, empty pieces go,
  // runs of spaces shrink to one, and "Owls" is dropped as a repeat of "owls", whose first
  // spelling stays.
  it.each([
    ['owls, the colour purple', ['owls', 'the colour purple']],
    [' owls ,, Owls ; our  dog Biscuit\n', ['owls', 'our dog Biscuit']],
    ['', []],
  ])('reads %j as %j', (text, loves) => {
    expect(splitLoves(text)).toEqual(loves);
  });

  // The rows with a null age still carry a birth month and year, yet show no age: the summary uses
  // the age it is given and does not work one out, so these results do not depend on today's date.
  // A missing part takes its separator with it.
  it.each([
    [mayaJson, '4 years old · loves owls'],
    [{ ...mayaJson, age: 1, loves: [] }, '1 year old'],
    [{ ...mayaJson, age: null, loves: ['dinosaurs', 'boats'] }, 'loves dinosaurs, boats'],
    [{ ...mayaJson, age: null, loves: [] }, ''],
  ])('sums up %j as %j', (json, summary) => {
    expect(childSummary(ChildProfile.fromJson(json))).toBe(summary);
  });
});

describe('ChildrenSection', () => {
  it('invites the parent to add a child when there is none, and adds one from the sheet', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: { results: [], current_child_id: null } });
    platform.http.on('POST', listUrl, { status: 201, body: mayaJson });
    const section = await show();
    expect(section).toHaveTextContent(noChildrenText);

    fireEvent.click(within(section).getByRole('button', { name: '+ Add a child' }));
    await flush();
    const sheet = screen.getByRole('form', { name: 'Add a child' });
    expect(within(sheet).getByRole('textbox', { name: 'First name' })).toHaveFocus();
    // No guess at the child's pronoun until the parent says.
    expect(within(sheet).getByRole('radio', { name: 'They' })).toBeChecked();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'First name' }), { target: { value: ' Maya ' } });
    fireEvent.click(within(sheet).getByRole('radio', { name: 'She' }));
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'Month' }), { target: { value: '3' } });
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'Year' }), { target: { value: '2022' } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: /Things they love/ }), { target: { value: 'owls, ' } });
    // Scripted before the sheet is submitted, so that a list read again after the save holds Maya
    // instead of the earlier empty answer.
    platform.http.on('GET', listUrl, { status: 200, body: { results: [mayaJson], current_child_id: 4 } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add child' }));
    await flush();

    // The method is part of the search because the list was already fetched from the same address.
    const sent = platform.http.requests.find((r) => r.method === 'POST' && r.url === listUrl)!;
    // The exact body shows what the sheet does to its input: " Maya " is trimmed, the select
    // values "3" and "2022" become numbers, and "owls, " yields one entry, not a second empty one.
    expect(JSON.parse(sent.body!)).toEqual({ name: 'Maya', pronoun: 'she', birth_month: 3, birth_year: 2022, loves: ['owls'] });
    expect(screen.queryByRole('form')).toBeNull();
    // Text content joins neighbouring elements without a space, hence "Maya4 years old".
    expect(within(section).getByRole('button', { name: 'Edit Maya' })).toHaveTextContent('Maya4 years old · loves owls');
    expect(screen.getByRole('status')).toHaveTextContent('Maya was added.');
  });

  // One row for each check made before sending: a name that is blank once trimmed, a month without
  // its year, and six loved things where five are allowed.
  it.each<[{ name: string; month?: string; loves?: string }, string]>([
    [{ name: '  ' }, 'Please write the child\u2019s first name.'],
    [{ name: 'Maya', month: '3' }, 'Please choose both the birth month and the year, or neither.'],
    [{ name: 'Maya', loves: 'a, b, c, d, e, f' }, 'Up to 5 things they love, please.'],
  ])('keeps the sheet open and sends nothing for %j', async (input, message) => {
    platform.http.on('GET', listUrl, { status: 200, body: { results: [], current_child_id: null } });
    const section = await show();
    fireEvent.click(within(section).getByRole('button', { name: '+ Add a child' }));
    await flush();
    const sheet = screen.getByRole('form', { name: 'Add a child' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'First name' }), { target: { value: input.name } });
    // Fields a row leaves out are not touched, so they keep the sheet's starting values and only
    // the named fault can raise the alert.
    if (input.month) fireEvent.change(within(sheet).getByRole('combobox', { name: 'Month' }), { target: { value: input.month } });
    if (input.loves) fireEvent.change(within(sheet).getByRole('textbox', { name: /Things they love/ }), { target: { value: input.loves } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add child' }));
    await flush();
    expect(within(sheet).getByRole('alert')).toHaveTextContent(message);
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // The sheet's own checks accept "knives", so the request goes out and the refusal comes from the
  // backend; its detail text is shown to the parent as it stands.
  it('shows the backend\'s refusal in the sheet, keeping what was typed', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: { results: [], current_child_id: null } });
    platform.http.on('POST', listUrl, { status: 400, body: { detail: '\u201cknives\u201d cannot go into a bedtime story. Please choose something gentler.' } });
    const section = await show();
    fireEvent.click(within(section).getByRole('button', { name: '+ Add a child' }));
    await flush();
    const sheet = screen.getByRole('form', { name: 'Add a child' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'First name' }), { target: { value: 'Maya' } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: /Things they love/ }), { target: { value: 'knives' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add child' }));
    await flush();
    expect(within(sheet).getByRole('alert')).toHaveTextContent('\u201cknives\u201d cannot go into a bedtime story.');
    expect(within(sheet).getByRole('textbox', { name: 'First name' })).toHaveValue('Maya');
  });

  it('changes a child in their sheet', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: { results: [mayaJson], current_child_id: 4 } });
    platform.http.on('PATCH', `${listUrl}4/`, { status: 200, body: { ...mayaJson, pronoun: 'they' } });
    const section = await show();
    fireEvent.click(within(section).getByRole('button', { name: 'Edit Maya' }));
    await flush();
    const sheet = screen.getByRole('form', { name: 'Edit Maya' });
    expect(within(sheet).getByRole('radio', { name: 'She' })).toBeChecked();
    // The stored year is the number 2022, but a select's value is a string.
    expect(within(sheet).getByRole('combobox', { name: 'Year' })).toHaveValue('2022');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'They' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await flush();
    const sent = platform.http.requests.find((r) => r.method === 'PATCH')!;
    // Only the pronoun was changed, yet the name and the loved things are sent along with it.
    expect(JSON.parse(sent.body!)).toMatchObject({ name: 'Maya', pronoun: 'they', loves: ['owls'] });
    expect(screen.queryByRole('form')).toBeNull();
  });

  // Covers both answers in one run: cancelling must send nothing and leave the edit sheet open
  // beneath, so that the same Remove button can be pressed again.
  it('asks before removing a child, and keeps them when the parent cancels', async () => {
    platform.http.on('GET', listUrl, { status: 200, body: { results: [mayaJson], current_child_id: 4 } });
    platform.http.on('DELETE', `${listUrl}4/`, { status: 204, body: '' });
    const section = await show();
    fireEvent.click(within(section).getByRole('button', { name: 'Edit Maya' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Maya' }));
    await flush();
    const question = screen.getByRole('dialog', { name: 'Remove Maya?' });
    expect(question).toHaveTextContent('Stories already written for Maya stay in your library.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(platform.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.getByRole('form', { name: 'Edit Maya' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Remove Maya' }));
    await flush();
    // The search stays within the dialog and uses the full name "Remove", which keeps it apart
    // from the sheet's "Remove Maya" button.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Remove Maya?' })).getByRole('button', { name: 'Remove' }));
    await flush();
    // The list is still scripted to answer with Maya, so the section has to drop her by itself: a
    // reload would bring her back, and the DELETE would no longer be the last request.
    expect(platform.http.last).toMatchObject({ method: 'DELETE', url: `${listUrl}4/` });
    expect(within(section).queryByRole('button', { name: 'Edit Maya' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Maya was removed. Stories already written stay in your library.');
  });

  it('offers Retry when the list cannot be loaded', async () => {
    platform.http.on('GET', listUrl, { status: 500, body: '' });
    const section = await show();
    expect(section).toHaveTextContent('Could not load your children.');
    // A later script for the same method and address replaces the earlier one, so Retry meets a
    // working list.
    platform.http.on('GET', listUrl, { status: 200, body: { results: [mayaJson], current_child_id: 4 } });
    fireEvent.click(within(section).getByRole('button', { name: 'Retry' }));
    await flush();
    expect(within(section).getByRole('button', { name: 'Edit Maya' })).toBeInTheDocument();
  });
});
