/*
 * Tests the wake lock adapter against a fake document and a fake lock API. The fake can refuse, be
 * absent, or hold back a grant, so the tests can cover the moments when the wish to stay awake and
 * the browser's answer are out of step.
 */
import { WebWakeLock, type BrowserWakeLockHost } from './web_wake_lock';

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

/**
 * Sentinels are kept in the order they were requested, so a test can check the state of each lock.
 */
function host(options: { refuse?: boolean; noApi?: boolean } = {}) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const sentinels: FakeSentinel[] = [];
  let answer: ((s: FakeSentinel) => void) | null = null;
  let hold = false;
  const wakeLock = {
    request: vi.fn(async () => {
      if (options.refuse) throw new DOMException('Wake lock refused', 'NotAllowedError');
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      // The sentinel is already recorded while its grant is held back, and grant then lets the
      // request finish.
      if (hold) await new Promise<void>((resolve) => (answer = () => resolve()));
      return sentinel;
    }),
  };
  const value: BrowserWakeLockHost = { wakeLock: options.noApi ? undefined : wakeLock, document: doc as unknown as Document };
  return {
    value,
    doc,
    wakeLock,
    sentinels,
    holdNext: () => (hold = true),
    grant: () => answer?.(sentinels.at(-1) as FakeSentinel),
    setVisible(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      // The browser drops a held lock whenever the page is hidden.
      if (!visible) for (const s of sentinels) s.released = true;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('WebWakeLock', () => {
  it('holds the screen lock while wanted and lets it go on allowSleep', async () => {
    const h = host();
    const lock = new WebWakeLock(h.value);
    await lock.keepAwake();
    // The second call finds a lock that is not released, so the request count stays at 1.
    await lock.keepAwake();
    expect(h.wakeLock.request).toHaveBeenCalledTimes(1);
    expect(h.sentinels[0].released).toBe(false);

    await lock.allowSleep();
    expect(h.sentinels[0].released).toBe(true);
  });

  it('asks again when the page is seen again, only while still wanted', async () => {
    const h = host();
    const lock = new WebWakeLock(h.value);
    await lock.keepAwake();
    // Hiding marks the first sentinel as released; without that, the adapter would think it still
    // held a lock and not ask again.
    h.setVisible(false);
    h.setVisible(true);
    await vi.waitFor(() => expect(h.wakeLock.request).toHaveBeenCalledTimes(2));

    await lock.allowSleep();
    h.setVisible(false);
    h.setVisible(true);
    await Promise.resolve();
    expect(h.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock granted after it stopped being wanted', async () => {
    const h = host();
    h.holdNext();
    const lock = new WebWakeLock(h.value);
    const asked = lock.keepAwake();
    // Runs while the request is still pending: it clears the wish and waits for the request. Once
    // granted, the lock is released because it is no longer wanted.
    const slept = lock.allowSleep();
    h.grant();
    await asked;
    await slept;
    expect(h.sentinels[0].released).toBe(true);
  });

  it.each<[string, { refuse?: boolean; noApi?: boolean }]>([
    ['refused', { refuse: true }],
    ['not supported', { noApi: true }],
  ])('a lock that is %s changes nothing else', async (_label, options) => {
    const h = host(options);
    const log = vi.fn();
    const lock = new WebWakeLock(h.value, log);
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    await expect(lock.allowSleep()).resolves.toBeUndefined();
    // Only a refusal is logged; without the API the adapter returns before making a request.
    if (options.refuse) expect(log).toHaveBeenCalledWith(expect.stringContaining('Screen wake lock refused'));
  });

  // keepAwake on a hidden page resolves without a request; the adapter's visibility listener is
  // what asks later.
  it('does not ask while the page is hidden', async () => {
    const h = host();
    h.doc.visibilityState = 'hidden';
    await new WebWakeLock(h.value).keepAwake();
    expect(h.wakeLock.request).not.toHaveBeenCalled();
  });
});
