/*
 * Follows reports on shared stories from a parent's request to the operator's decision. `setUp`
 * starts a server with an author, two shared stories, one private story and as many readers as the
 * test needs; a reader who does not report usually serves as the observer. Parents act over HTTP
 * through `get`, `post`, `del` and `report`, while `operator` runs the command in the same process
 * on the server's own database, so a decision is visible to the next request. Lists, counts and
 * single stories are checked side by side, because hiding has to agree in all three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportsCommand } from '../scripts/reports.js';
import { bearer, removeDir, saveStory, signIn, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;

afterEach(async () => {
  // One test fakes the date; the real clock is put back first, so that closing the server and the
  // next test do not run on the fake one.
  vi.useRealTimers();
  // `t` has no value if the very first set-up failed, hence the optional call.
  await t?.close();
  if (t) removeDir(t.dir);
});

type Parent = { token: string; userId: number };

const get = (url: string, who: Parent) => t.app.inject({ method: 'GET', url, headers: bearer(who.token) });
/**
 * The payload key is left out when there is none, so such a request is sent without a body.
 */
const post = (url: string, who: Parent, payload?: object) =>
  t.app.inject({ method: 'POST', url, headers: bearer(who.token), ...(payload ? { payload } : {}) });
const del = (url: string, who: Parent) => t.app.inject({ method: 'DELETE', url, headers: bearer(who.token) });
/**
 * Reports with a valid default reason, so tests about counting need not name one. Passing
 * `payload` replaces the default entirely rather than merging with it.
 */
const report = (id: number, who: Parent, payload: object = { reason: 'not_suitable' }) => post(`/api/story/${id}/report/`, who, payload);
// Community's length as the list tells it (counted apart from the page itself).
const communityCount = async (who: Parent) => (await get('/api/stories/?source=community&page_size=1', who)).json().count as number;
/**
 * Ids in the order of the list. Tests that do not care about order sort both sides.
 */
const ids = async (who: Parent, source: string) =>
  ((await get(`/api/stories/?source=${source}`, who)).json().results as Array<{ id: number }>).map((s) => s.id);

/** A server with an author who shared two stories (and keeps one private), and `readers` other parents. */
async function setUp(readers: number, env: Record<string, string> = {}) {
  // Sets the shared `t` that the request helpers and the clean-up use, so this must run before any
  // of them.
  t = await startTestApp({ env });
  const author = await signIn(t.app, 'author@example.com', 'Ada Author');
  const shared = await saveStory(t.app, author.token, { title: 'The Moon Boat' });
  const second = await saveStory(t.app, author.token, { title: 'The Sleepy Owl' });
  const kept = await saveStory(t.app, author.token, { title: 'Just Ours' });
  // Checks the answer too, because a story that silently stayed private would make later "not
  // listed" checks pass for the wrong reason. `kept` is never shared.
  for (const id of [shared, second]) expect((await post(`/api/story/${id}/set_public/`, author)).json()).toEqual({ is_public: true });
  const others: Parent[] = [];
  // `others[i]` is reader i. With `readers` at 0 the list stays empty.
  for (let i = 0; i < readers; i++) others.push(await signIn(t.app, `reader${i}@example.com`, `Reader ${i}`));
  return { author, shared, second, kept, others };
}

/** The operator's command, its printed lines and its log lines. */
async function operator(...args: string[]) {
  const printed: string[] = [];
  const logged: Array<Record<string, unknown>> = [];
  // The command returns its exit code and writes through the callbacks given here, so it can be
  // run without a separate process and its output compared line by line.
  const code = await reportsCommand(args, {
    sql: t.ctx.db,
    print: (line) => printed.push(line),
    log: (fields, msg) => logged.push({ ...fields, msg }),
    // A fixed time, so the command does not depend on when the tests run.
    clock: () => new Date('2026-06-01T10:00:00Z'),
  });
  return { code, printed, logged };
}

describe('reporting a community story', () => {
  it('takes one report per parent: a repeat is answered but not counted again', async () => {
    // The threshold equals the number of readers, but `others[1]` never reports and only looks.
    const { shared, others } = await setUp(2, { COMMUNITY_REPORTS_TO_HIDE: '2' });
    const first = await report(shared, others[0], { reason: 'other', note: '  It names a real school.  ' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ reported: true, already_reported: false, parent_hidden: false });
    const again = await report(shared, others[0], { reason: 'hateful' });
    // A new report answers 201, a repeat 200.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ already_reported: true });
    // Two reports from one parent do not reach a threshold of two.
    expect(await ids(others[1], 'community')).toContain(shared);
    const rows = await t.ctx.reports.pendingReports(shared);
    // The first report stands: the repeat's 'hateful' did not replace 'other'. The note is stored
    // without its surrounding spaces.
    expect(rows).toEqual([{ story_id: shared, reason: 'other', note: 'It names a real school.', created_at: expect.any(String) }]);
  });

  it('hides the story from the reporter at once, in every list and by its address, and from nobody else', async () => {
    const { author, shared, second, others } = await setUp(2);
    const [reporter, bystander] = others;
    // Marked as a favourite first, so that its disappearance from that list can be seen.
    await post(`/api/story/${shared}/favorite/`, reporter);
    expect(await ids(reporter, 'favorites')).toEqual([shared]);
    expect((await report(shared, reporter)).statusCode).toBe(201);

    expect(await ids(reporter, 'community')).toEqual([second]);
    // The count is worked out apart from the page of results, so it could be wrong while the list
    // is right. The dashboard number below is a third place to agree.
    expect(await communityCount(reporter)).toBe(1);
    expect(await ids(reporter, 'favorites')).toEqual([]);
    expect((await get(`/api/story/${shared}/`, reporter)).statusCode).toBe(404);
    expect((await get('/api/user/dashboard/', reporter)).json().community_stories_count).toBe(1);
    expect((await ids(bystander, 'community')).sort()).toEqual([shared, second].sort());
    expect(await communityCount(bystander)).toBe(2);
    // The author keeps the story in their own list.
    expect(await ids(author, 'my_books')).toContain(shared);
  });

  it.each([
    ['the default of 3', {}, 3],
    ['COMMUNITY_REPORTS_TO_HIDE=2', { COMMUNITY_REPORTS_TO_HIDE: '2' }, 2],
  ])('takes a story out of Community for everyone once %s different parents reported it', async (_label, env, threshold) => {
    // One reader more than the threshold, so the last never reports. With a threshold of 3,
    // readers 0 and 1 report and the story stays; reader 2 tips it; reader 3 looks.
    const { author, shared, second, others } = await setUp(threshold + 1, env);
    const lastReader = others[threshold];
    for (let i = 0; i < threshold - 1; i++) await report(shared, others[i]);
    expect(await ids(lastReader, 'community')).toContain(shared);
    // A different reason from the earlier reports: the threshold counts parents, whatever reason
    // they gave.
    await report(shared, others[threshold - 1], { reason: 'personal_information' });

    expect(await ids(lastReader, 'community')).toEqual([second]);
    expect(await communityCount(lastReader)).toBe(1);
    expect((await get(`/api/story/${shared}/`, lastReader)).statusCode).toBe(404);
    // Its author still has it, marked, and it stays shared for when an operator brings it back.
    const mine = ((await get('/api/stories/?source=my_books', author)).json().results as Array<Record<string, unknown>>).find((s) => s.id === shared);
    // The story is hidden by its review state while `is_public` stays true. Code that lists
    // Community must therefore look at both.
    expect(mine).toMatchObject({ is_public: true, community_review: 'review' });
    expect((await get(`/api/story/${shared}/`, author)).json()).toMatchObject({ community_review: 'review' });
    // The author's other story is not touched.
    const other = ((await get('/api/stories/?source=my_books', author)).json().results as Array<Record<string, unknown>>).find((s) => s.id === second);
    expect(other).toMatchObject({ community_review: null });
  });

  it('still counts a report sent from a list fetched before the story was hidden', async () => {
    // With a threshold of 1 the first report already hides the story from everyone, yet the second
    // parent's report must still be taken.
    const { shared, others } = await setUp(3, { COMMUNITY_REPORTS_TO_HIDE: '1' });
    await report(shared, others[0]);
    expect((await report(shared, others[1])).statusCode).toBe(201);
    expect(await t.ctx.reports.pendingReports(shared)).toHaveLength(2);
  });

  // Columns are the label, who reports, which story, the payload, and the expected status and
  // message. A private, curated or unknown story gives the same 404, so the answer does not tell
  // them apart; only the author's own story gets a 403.
  it.each([
    ['their own story', 'author', 'shared', { reason: 'hateful' }, 403, 'You cannot report your own story.'],
    ['a story that is not shared', 'reader', 'kept', { reason: 'hateful' }, 404, 'Not found.'],
    ['an original', 'reader', 'original', { reason: 'hateful' }, 404, 'Not found.'],
    ['a story that does not exist', 'reader', 'missing', { reason: 'hateful' }, 404, 'Not found.'],
    ['with no reason', 'reader', 'shared', {}, 400, '"reason" is required.'],
    ['with a reason of its own', 'reader', 'shared', { reason: 'boring' }, 400, '"reason" must be one of not_suitable, hateful, personal_information, other.'],
    ['with a note of 301 characters', 'reader', 'shared', { reason: 'other', note: 'a'.repeat(301) }, 400, 'Please keep the note under 300 characters.'],
  ])('refuses a report of %s', async (_label, who, which, payload, status, detail) => {
    const { author, shared, kept, others } = await setUp(1);
    const [original] = await ids(others[0], 'fn_originals');
    // Without this check a missing id would put "undefined" in the address, and the expected 404
    // would come for the wrong reason.
    if (which === 'original') expect(original).toBeGreaterThan(0);
    // The private story's id is a real one, while 999999 is far above any id handed out here.
    const id = { shared, kept, original, missing: 999_999 }[which]!;
    const response = await report(id, who === 'author' ? author : others[0], payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBe(detail);
    // A refused report leaves nothing waiting for the operator.
    expect(await t.ctx.reports.pendingStories()).toEqual([]);
  });

  it('takes a note of 300 emoji, as a parent counts them', async () => {
    const { shared, others } = await setUp(1);
    // This emoji takes two UTF-16 units, so the note's `length` is 600. The limit of 300 therefore
    // cannot be a plain check of `length`.
    expect((await report(shared, others[0], { reason: 'other', note: '🐉'.repeat(300) })).statusCode).toBe(201);
  });
});

describe("hiding a parent's stories", () => {
  it('hides every story of that parent from the reporter, lists them by a title only, and Undo shows them again', async () => {
    const { author, shared, second, others } = await setUp(2);
    const [reporter, bystander] = others;
    // Reports only `second`. `shared` disappears below because it has the same author.
    const response = await report(second, reporter, { reason: 'hateful', hide_parent: true });
    expect(response.json()).toMatchObject({ reported: true, parent_hidden: true });
    expect(await ids(reporter, 'community')).toEqual([]);
    expect(await communityCount(reporter)).toBe(0);
    expect((await get('/api/user/dashboard/', reporter)).json().community_stories_count).toBe(0);
    expect((await get(`/api/story/${shared}/`, reporter)).statusCode).toBe(404);
    expect((await ids(bystander, 'community')).sort()).toEqual([shared, second].sort());

    const listed = await get('/api/hidden_parents/', reporter);
    // The exact comparison fails if any field is added, such as one that would tell who the hidden
    // parent is. The title is that of the story reported when hiding.
    expect(listed.json()).toEqual({ results: [{ id: expect.any(Number), story_title: 'The Sleepy Owl', hidden_at: expect.any(String) }] });
    expect(listed.body).not.toMatch(/author@example\.com|Ada|Author/);
    // Nobody else's list, and nobody else can undo it.
    expect((await get('/api/hidden_parents/', bystander)).json()).toEqual({ results: [] });
    // The entry has an id of its own. It works only for the parent who made it: others get 404,
    // the hidden author included.
    const entry = listed.json().results[0].id as number;
    expect((await del(`/api/hidden_parents/${entry}/`, bystander)).statusCode).toBe(404);
    expect((await del(`/api/hidden_parents/${entry}/`, author)).statusCode).toBe(404);

    expect((await del(`/api/hidden_parents/${entry}/`, reporter)).statusCode).toBe(204);
    // The other stories come back; the one reported stays out of sight.
    expect(await ids(reporter, 'community')).toEqual([shared]);
    expect(await communityCount(reporter)).toBe(1);
    expect((await get('/api/hidden_parents/', reporter)).json()).toEqual({ results: [] });
    // A second undo finds nothing and answers 404.
    expect((await del(`/api/hidden_parents/${entry}/`, reporter)).statusCode).toBe(404);
  });

  it('counts a story hidden for several reasons at once only once', async () => {
    const { shared, others } = await setUp(2, { COMMUNITY_REPORTS_TO_HIDE: '1' });
    // Reported, out of Community and by a hidden parent all at once; the author's other story only by the last.
    await report(shared, others[0], { reason: 'hateful', hide_parent: true });
    // There are two shared stories. `shared` is hidden for three reasons and `second` for one, so
    // subtracting once per reason would give 2 - 4 = -2 instead of 0.
    expect(await communityCount(others[0])).toBe(0);
    // The other reader loses only the story taken out of Community: 2 - 1 = 1.
    expect(await communityCount(others[1])).toBe(1);
  });

  it('keeps one entry per parent however many of their stories were reported with it', async () => {
    const { shared, second, others } = await setUp(1);
    await report(shared, others[0], { reason: 'hateful', hide_parent: true });
    await report(second, others[0], { reason: 'hateful', hide_parent: true });
    // Both reports asked to hide the same author, and one entry has to cover both, so that a
    // single undo is enough.
    expect((await get('/api/hidden_parents/', others[0])).json().results).toHaveLength(1);
  });
});

describe('limits', () => {
  it('takes as many reports a minute as writing requests, counted apart from them, per parent', async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work is not
    // held up. This comes before `setUp` so that the sign-ins happen at the fake time as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T19:00:00Z'));
    const { others } = await setUp(2, { WRITING_LIMIT_PER_MINUTE: '2' });
    const [busy, calm] = others;
    // The stories do not exist, but these reports still use up the allowance of two: a 404 counts
    // like any other answer.
    expect((await report(999_001, busy)).statusCode).toBe(404);
    expect((await report(999_002, busy)).statusCode).toBe(404);
    const refused = await report(999_003, busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toMatch(/^Too many reports sent in a short time\. Please try again in \d+ seconds?\.$/);
    // Undoing a hidden parent draws on the same allowance as reporting, so it is refused as well.
    expect((await del('/api/hidden_parents/1/', busy)).statusCode).toBe(429);
    // Writing still has its own allowance, and another parent is not held back.
    expect((await post('/api/story/generate/', busy, { big_idea: 'a kite', age_group: '3_6' })).statusCode).toBe(200);
    expect((await report(999_004, calm)).statusCode).toBe(404);
    // Exactly one minute after the first requests, reporting is possible again.
    vi.setSystemTime(new Date('2026-05-01T19:01:00Z'));
    expect((await report(999_005, busy)).statusCode).toBe(404);
  });
});

describe("the operator's command", () => {
  it('lists the stories waiting, with the reasons and notes but not who sent them', async () => {
    // With a threshold of 2, `shared` gets two reports and is out of Community, while `second`
    // gets one and stays, so both wordings of the heading appear.
    const { shared, second, others } = await setUp(3, { COMMUNITY_REPORTS_TO_HIDE: '2' });
    // This report is sent first, yet its story is printed last, so the output does not follow the
    // time of the first report.
    await report(second, others[2], { reason: 'hateful' });
    // A note with a terminal escape and a line break in it reaches the operator as one plain line.
    await report(shared, others[0], { reason: 'other', note: 'Names a real\nstreet.\u001b[2J\u009b1m' });
    await report(shared, others[1], { reason: 'not_suitable' });
    const { code, printed } = await operator();
    expect(code).toBe(0);
    expect(printed[0]).toBe(`Story ${shared} "The Moon Boat": 2 reports, out of Community until decided`);
    expect(printed[1]).toMatch(/^ {2}\S+ {2}something else: Names a real street\.\[2J 1m$/);
    expect(printed[2]).toMatch(/^ {2}\S+ {2}not suitable for children$/);
    expect(printed[3]).toBe(`Story ${second} "The Sleepy Owl": 1 report, still in Community`);
    expect(printed.join('\n')).not.toMatch(/reader\d@example\.com|Reader \d/);
  });

  it('restores a story to Community, logs the decision, and counts later reports afresh', async () => {
    // Readers 0 and 1 cause the hiding, reader 2 reports after the decision, and reader 3 only
    // looks.
    const { author, shared, others } = await setUp(4, { COMMUNITY_REPORTS_TO_HIDE: '2' });
    await report(shared, others[0]);
    await report(shared, others[1]);
    expect(await ids(others[3], 'community')).not.toContain(shared);

    const { code, logged, printed } = await operator('restore', String(shared));
    expect(code).toBe(0);
    // The exact comparison also shows that the log entry holds nothing about who reported.
    expect(logged).toEqual([{ story_id: shared, decision: 'restored', reports: 2, msg: 'community report decision: story restored' }]);
    expect(printed).toEqual([`Story ${shared} "The Moon Boat" is back in Community (2 reports closed).`]);
    expect(await ids(others[3], 'community')).toContain(shared);
    // Those who reported it still do not see it; the author's mark is gone.
    expect(await ids(others[0], 'community')).not.toContain(shared);
    expect((await get(`/api/story/${shared}/`, author)).json()).toMatchObject({ community_review: null, is_public: true });
    // The decision closed the reports, so the story no longer waits.
    expect((await operator()).printed).toEqual(['No reports are waiting.']);

    await report(shared, others[2]);
    // This is the third report in all but the first since the decision. If the closed ones still
    // counted, the threshold of 2 would be passed and the story hidden again.
    expect(await ids(others[3], 'community')).toContain(shared);
  });

  it('removes a story from Community: it stays its author\'s, private, and cannot be shared again', async () => {
    const { author, shared, others } = await setUp(2, { COMMUNITY_REPORTS_TO_HIDE: '1' });
    await report(shared, others[0]);
    const { code, logged } = await operator('remove', String(shared));
    expect(code).toBe(0);
    expect(logged).toEqual([{ story_id: shared, decision: 'removed', reports: 1, msg: 'community report decision: story removed' }]);
    expect(await ids(others[1], 'community')).not.toContain(shared);
    expect((await get(`/api/story/${shared}/`, others[1])).statusCode).toBe(404);
    // Unlike a story under review, a removed one loses `is_public`, and the author sees 'removed'
    // as its state.
    expect((await get(`/api/story/${shared}/`, author)).json()).toMatchObject({ is_public: false, community_review: 'removed' });
    const share = await post(`/api/story/${shared}/set_public/`, author);
    // 409 and not 404: the author may still see the story, but its state rules out sharing.
    expect(share.statusCode).toBe(409);
    expect(share.json().detail).toBe('This story was taken out of the community after a review, so it can only be kept private.');
    expect((await operator()).printed).toEqual(['No reports are waiting.']);
  });

  // Exit code 2 means that the command was called wrongly: a missing id, an id that is no number,
  // or an unknown action. Code 1 means that it was well formed but the story does not exist.
  it.each([
    [['restore'], 2, /^Usage:/],
    [['remove', 'seven'], 2, /^Usage:/],
    [['publish', '1'], 2, /^Usage:/],
    [['restore', '424242'], 1, /^There is no story 424242\.$/],
  ])('answers %j with exit code %i and a plain line', async (args, exitCode, line) => {
    // The command needs the server's database, but no readers.
    await setUp(0);
    const { code, printed, logged } = await operator(...args);
    expect(code).toBe(exitCode);
    expect(printed[0]).toMatch(line);
    // Nothing was decided, so nothing may be logged as a decision.
    expect(logged).toEqual([]);
  });
});
