/*
 * Checks when waiting tasks run, using fake timers and hand-driven idle callbacks. Each test
 * queues tasks, answers the latest idle request with a chosen remaining time, then moves the clock
 * to see what has run. The module keeps its queue and pending request between calls, so both are
 * reset after each test.
 */
import { idleFallbackMs, idleTimeoutMs, quietIdleMs, resetWhenIdle, whenIdle } from './when_idle';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the give-up times are computed.
  vi.useFakeTimers();
});

afterEach(() => {
  resetWhenIdle();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Request {
  cb: (deadline: IdleDeadline) => void;
  timeout?: number;
}

function fakeIdleCallbacks() {
  const requests: Request[] = [];
  const cancelled: number[] = [];
  // `push` returns the new length, so request ids count up from 1 and the first is never 0.
  vi.stubGlobal('requestIdleCallback', (cb: Request['cb'], options?: { timeout?: number }) => requests.push({ cb, timeout: options?.timeout }));
  vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
  const idle = (remaining: number, didTimeout = false) => requests[requests.length - 1].cb({ didTimeout, timeRemaining: () => remaining });
  return { requests, cancelled, idle };
}

describe('whenIdle', () => {
  it('waits through short idle gaps and runs the task when the first quiet one has ended', () => {
    const { requests, idle } = fakeIdleCallbacks();
    const task = vi.fn();
    whenIdle(task);
    expect(requests[0].timeout).toBe(idleTimeoutMs);
    idle(12);
    idle(quietIdleMs - 1);
    // Both gaps were too short, and each led to a new request: one at the start plus two.
    expect(requests).toHaveLength(3);
    idle(quietIdleMs + 0.5);
    // The 49.5 ms left are rounded up to a 50 ms timer, so the task is still waiting at 49 ms.
    vi.advanceTimersByTime(quietIdleMs);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(3);
  });

  it('serves every waiting task with one idle callback', () => {
    const { requests, idle } = fakeIdleCallbacks();
    const first = vi.fn();
    const second = vi.fn();
    whenIdle(first);
    vi.advanceTimersByTime(300);
    whenIdle(second);
    expect(requests).toHaveLength(1);
    idle(50);
    vi.advanceTimersByTime(50);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs a task when the page stays busy past its time-out, and only that one', () => {
    const { requests, idle } = fakeIdleCallbacks();
    const early = vi.fn();
    const late = vi.fn();
    whenIdle(early);
    vi.advanceTimersByTime(500);
    whenIdle(late);
    // The clock now stands at the first task's limit, while the second, queued 500 ms later, has
    // 500 ms left; the renewed request carries that as its time-out.
    vi.advanceTimersByTime(idleTimeoutMs - 500);
    idle(0, true);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(requests[requests.length - 1].timeout).toBe(500);
  });

  it.each([
    { when: 'after a short gap', quietFirst: false },
    { when: 'during the quiet period', quietFirst: true },
  ])('can be called off $when', ({ quietFirst }) => {
    const { cancelled, idle } = fakeIdleCallbacks();
    const task = vi.fn();
    const cancel = whenIdle(task);
    idle(quietFirst ? 50 : 5);
    cancel();
    vi.advanceTimersByTime(idleTimeoutMs);
    expect(task).not.toHaveBeenCalled();
    // After a short gap request 2 is pending and gets cancelled. In the quiet period no request is
    // left, and the timer still fires but skips the cancelled task.
    expect(cancelled).toEqual(quietFirst ? [] : [2]);
  });

  it.each([
    { cancelled: false, runs: 1 },
    { cancelled: true, runs: 0 },
  ])(`without idle callbacks waits ${idleFallbackMs} ms instead (called off: $cancelled)`, ({ cancelled, runs }) => {
    // With no such function the module falls back to a plain timer, which the cancel clears.
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    const cancel = whenIdle(task);
    vi.advanceTimersByTime(idleFallbackMs - 1);
    expect(task).not.toHaveBeenCalled();
    if (cancelled) cancel();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(runs);
  });
});
