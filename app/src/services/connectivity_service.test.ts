/*
 * Drives the connectivity service and the HTTP client wrapper that feeds it, over an in-memory
 * platform whose network state and HTTP answers the tests set themselves. Two inputs meet in
 * `offline`: the system's connection state and whether the last request got an answer. The service
 * is a shared instance, so the platform is installed anew before each test and the instance is
 * dropped after it. Each test awaits `start()` first, because the service hears no system change
 * before that.
 */
import { SocketException, TimeoutException } from '../platform/http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { AnswerWatchingHttpClient, ConnectivityService } from './connectivity_service';
import { BackendVerifyException } from './errors';
import { installMemoryServices } from './testing';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryServices();
});

afterEach(() => {
  // Without this an unanswered request noted in one test would leave the next one offline from its
  // beginning, since `instance` hands out the same object until it is reset.
  ConnectivityService.reset();
});

/**
 * Records the value of `offline` at each notification, so the array shows the order of changes as
 * well as their number. The reconnect count is returned as a function because a plain number would
 * be copied at 0. Call it after `start()`, or a change made by the first reading is recorded too.
 */
function watch(service: ConnectivityService) {
  const changes: boolean[] = [];
  let reconnects = 0;
  service.subscribe(() => changes.push(service.offline));
  service.onReconnected(() => (reconnects += 1));
  return { changes, reconnects: () => reconnects };
}

describe('ConnectivityService', () => {
  it.each([
    [true, false],
    [false, true],
  ])('starts from the system state (connected %s: offline %s)', async (connected, offline) => {
    platform.network.connected = connected;
    const service = ConnectivityService.instance;
    await service.start();
    expect(service.offline).toBe(offline);
  });

  it('follows the system: offline, then back online once, telling the listeners each change', async () => {
    const service = ConnectivityService.instance;
    await service.start();
    const seen = watch(service);

    platform.network.set(false);
    // The repeat leaves `offline` at true, so no listener is called: three calls to `set` give two
    // entries in `changes`.
    platform.network.set(false);
    platform.network.set(true);

    expect(seen.changes).toEqual([true, false]);
    expect(seen.reconnects()).toBe(1);
  });

  it('counts a request without an answer as offline until something answers', async () => {
    const service = ConnectivityService.instance;
    await service.start();
    const seen = watch(service);

    service.noteNoAnswer();
    expect(service.offline).toBe(true);
    service.noteAnswered();

    expect(seen.changes).toEqual([true, false]);
    expect(seen.reconnects()).toBe(1);
  });

  it('stays offline while the system has no connection, whatever a request says', async () => {
    platform.network.connected = false;
    const service = ConnectivityService.instance;
    await service.start();
    const seen = watch(service);

    // Clears only the unanswered mark, which was not set. The missing system connection still
    // decides, so nothing is notified and `changes` later holds the single false.
    service.noteAnswered();
    expect(service.offline).toBe(true);
    platform.network.set(true);

    expect(seen.changes).toEqual([false]);
    expect(seen.reconnects()).toBe(1);
  });

  it('takes the system\'s word that the connection is back over an earlier unanswered request', async () => {
    const service = ConnectivityService.instance;
    await service.start();
    service.noteNoAnswer();
    platform.network.set(false);
    // Going back online clears the unanswered mark as well; if only the connection state were
    // updated, `offline` would stay true here.
    platform.network.set(true);
    expect(service.offline).toBe(false);
  });

  it('stops following the system when reset', async () => {
    await ConnectivityService.instance.start();
    expect(platform.network.listenerCount).toBe(1);
    ConnectivityService.reset();
    expect(platform.network.listenerCount).toBe(0);
  });

  it('a listener that stopped hears nothing more', async () => {
    const service = ConnectivityService.instance;
    await service.start();
    const heard = vi.fn();
    const stop = service.onReconnected(heard);
    stop();
    platform.network.set(false);
    platform.network.set(true);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('AnswerWatchingHttpClient', () => {
  const url = 'https://api.fablenook.test/api/x/';

  it.each([
    ['a transport failure', new SocketException('Connection refused'), true],
    ['a time-out', new TimeoutException('No answer'), true],
    ['a refusal raised by the client', new BackendVerifyException('nope', 401), false],
  ])('after %s offline is %s, and the error goes on to the caller', async (_label, error, offline) => {
    const service = ConnectivityService.instance;
    await service.start();
    platform.http.enqueue(error);
    const client = new AnswerWatchingHttpClient(platform.http);

    // `toBe` compares identity: the caller must get the very error that was raised, not a wrapped
    // copy.
    await expect(client.send({ method: 'GET', url })).rejects.toBe(error);
    expect(service.offline).toBe(offline);
  });

  it.each([200, 401, 500])('an answer with status %i is an answer', async (status) => {
    const service = ConnectivityService.instance;
    await service.start();
    // Starting offline gives the last check its meaning, since a fresh service would report false
    // even if the answer were never noted.
    service.noteNoAnswer();
    platform.http.enqueue({ status, body: '{}' });

    const res = await new AnswerWatchingHttpClient(platform.http).send({ method: 'GET', url });

    expect(res.status).toBe(status);
    expect(service.offline).toBe(false);
  });

  it('judges a stream by its head: one that fails to start means no answer', async () => {
    const service = ConnectivityService.instance;
    await service.start();
    platform.http.enqueue(new SocketException('Connection refused'));
    const client = new AnswerWatchingHttpClient(platform.http);

    await expect(client.openStream(url)).rejects.toThrow('Connection refused');
    expect(service.offline).toBe(true);

    // The same client recovers as soon as the stream opens, before any chunk is read.
    platform.http.enqueue({ status: 200, chunks: ['abc'] });
    const stream = await client.openStream(url);
    expect(stream.status).toBe(200);
    expect(service.offline).toBe(false);
  });
});
