/*
 * Drives SessionRecheck and offlineStart over the in-memory platform, with fake timers in place of
 * real waiting. The setup stores a completed session, cuts the network and runs an offline start,
 * so a test begins with a check already pending. Tests then arrange a backend answer, bring the
 * network back and compare the notified outcomes with what is left in the preferences.
 */
import { SocketException } from '../platform/http_client';
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import { hang } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { ConnectivityService } from './connectivity_service';
import { SessionRecheck, sessionCheckTimeoutMs, type SessionCheckOutcome } from './session_recheck';
import { UserSession } from './session_service';
import { offlineStart } from './session_recheck';
import { installMemoryServices, testBaseUrl } from './testing';

const verifyUrl = `${testBaseUrl}/api/auth/verify/`;
const now = new Date('2026-06-15T20:00:00Z').getTime();
let platform: MemoryPlatform;
let outcomes: SessionCheckOutcome[];

beforeEach(async () => {
  vi.useFakeTimers({ now });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  platform = installMemoryServices();
  // offlineStart judges the UserSession passed to it, not these stored values. They are here so
  // that stored() can tell a kept session from a cleared one.
  await platform.preferences.setInt('user_step', 2);
  await platform.preferences.setBool('user_is_completed', true);
  await platform.preferences.setInt('last_login_timestamp', now - 86_400_000);
  await platform.preferences.setString('backend_access_token', 'old-token');
  platform.googleSignIn.remembered = new MemoryGoogleAccount('a@b.c', 'A');
  platform.network.connected = false;
  await ConnectivityService.instance.start();
  outcomes = [];
  SessionRecheck.instance.onOutcome((outcome) => outcomes.push(outcome));
  // A true answer means begin() has run: the check is pending and waits for a reconnection. The
  // tests below depend on both.
  expect(await offlineStart(new UserSession(2, true), new SocketException('Connection refused'))).toBe(true);
});

afterEach(() => {
  // Goes before the connectivity reset because it unsubscribes the reconnection listener that
  // begin() registered.
  SessionRecheck.reset();
  ConnectivityService.reset();
  vi.useRealTimers();
});

function verifyAnswer(step: number, isCompleted: boolean) {
  return { status: 200, body: { access: 'fresh-token', refresh: 'r', step, user: { id: 7, is_completed: isCompleted } } };
}

/**
 * The reconnection listener discards the promise of checkNow(), so there is nothing to await here.
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the 15 s
 * deadline.
 */
async function reconnect() {
  platform.network.set(true);
  await vi.advanceTimersByTimeAsync(0);
}

async function stored() {
  return { step: await platform.preferences.getInt('user_step'), token: await platform.preferences.getString('backend_access_token') };
}

describe('SessionRecheck after an offline start', () => {
  it('checks nothing while the connection is gone', async () => {
    // Four times the 15 s deadline: time passing alone starts no check.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.http.requests).toEqual([]);
    expect(SessionRecheck.instance.pending).toBe(true);
  });

  // 'verified' takes both step 2 and a completed profile; missing either gives 'incomplete'. All
  // three rows still save the answered step and end the waiting.
  it.each([
    [2, true, 'verified'],
    [1, true, 'incomplete'],
    [2, false, 'incomplete'],
  ] as const)('confirms the session when the connection returns (step %i, completed %s: %s)', async (step, completed, outcome) => {
    platform.http.on('POST', verifyUrl, verifyAnswer(step, completed));
    await reconnect();

    expect(outcomes).toEqual([outcome]);
    expect(await stored()).toEqual({ step, token: 'fresh-token' });
    expect(SessionRecheck.instance.pending).toBe(false);
    // Done: a later reconnection checks nothing more.
    platform.network.set(false);
    await reconnect();
    expect(platform.http.requests).toHaveLength(1);
  });

  it('ends the session when the backend refuses the token', async () => {
    platform.http.on('POST', verifyUrl, { status: 401, body: { detail: 'Token expired' } });
    await reconnect();

    expect(outcomes).toEqual(['refused']);
    expect(await stored()).toEqual({ step: null, token: null });
  });

  // Without a token the check clears the session before it reaches the verification call, hence no
  // request at all.
  it('ends the session when the silent sign-in finds no account any more', async () => {
    platform.googleSignIn.remembered = null;
    await reconnect();

    expect(outcomes).toEqual(['refused']);
    expect(await stored()).toEqual({ step: null, token: null });
    expect(platform.http.requests).toEqual([]);
  });

  // The last column is how long the failure takes to show: a refused connection fails at once,
  // while a hanging request needs the full deadline. Both make the check return null, so no
  // listener is told and the old token stays.
  it.each([
    ['a lost connection', () => platform.http.enqueue(new SocketException('Connection refused')), 0],
    ['no answer in time', () => platform.http.enqueue(hang), sessionCheckTimeoutMs],
  ])('keeps waiting after %s and tries again at the next reconnection', async (_label, arrange, waitMs) => {
    arrange();
    await reconnect();
    await vi.advanceTimersByTimeAsync(waitMs);

    expect(outcomes).toEqual([]);
    expect(SessionRecheck.instance.pending).toBe(true);
    expect((await stored()).token).toBe('old-token');

    platform.network.set(false);
    platform.http.on('POST', verifyUrl, verifyAnswer(2, true));
    await reconnect();
    expect(outcomes).toEqual(['verified']);
  });

  it('runs one check at a time', async () => {
    let answer: (value: object) => void = () => undefined;
    platform.http.on('POST', verifyUrl, () => new Promise((resolve) => (answer = resolve)));
    const first = SessionRecheck.instance.checkNow();
    const second = SessionRecheck.instance.checkNow();
    // Lets the check get past the silent sign-in to its request. Before that, `answer` is still
    // the empty function and the reply would be lost.
    await vi.advanceTimersByTimeAsync(0);
    answer(verifyAnswer(2, true));

    expect(await first).toBe('verified');
    expect(await second).toBe('verified');
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('offlineStart', () => {
  it.each([
    [1, true],
    [2, false],
  ])('keeps a session at step %i (completed %s) for the next start instead of opening the shell', async (step, completed) => {
    // The file-level setup has already begun a check, so a fresh instance is needed to show that
    // offlineStart leaves `pending` false.
    SessionRecheck.reset();
    expect(await offlineStart(new UserSession(step, completed), new SocketException('x'))).toBe(false);
    expect(SessionRecheck.instance.pending).toBe(false);
  });
});
