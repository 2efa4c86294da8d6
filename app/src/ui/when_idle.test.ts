import { idleFallbackMs, idleTimeoutMs, quietIdleMs, whenIdle } from './when_idle';

afterEach(() => {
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
  vi.stubGlobal('requestIdleCallback', (cb: Request['cb'], options?: { timeout?: number }) => requests.push({ cb, timeout: options?.timeout }));
  vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
  const idle = (remaining: number, didTimeout = false) => requests[requests.length - 1].cb({ didTimeout, timeRemaining: () => remaining });
  return { requests, cancelled, idle };
}

describe('whenIdle', () => {
  it('waits through short idle gaps and runs the task in the first quiet one', () => {
    const { requests, idle } = fakeIdleCallbacks();
    const task = vi.fn();
    whenIdle(task);
    expect(requests[0].timeout).toBe(idleTimeoutMs);
    idle(12);
    idle(quietIdleMs - 1);
    expect(task).not.toHaveBeenCalled();
    expect(requests).toHaveLength(3);
    idle(quietIdleMs);
    expect(task).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(3);
  });

  it('runs the task when the page stays busy past the time-out', () => {
    const { idle } = fakeIdleCallbacks();
    const task = vi.fn();
    whenIdle(task);
    idle(0, true);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('can be called off, also after a short gap', () => {
    const { cancelled, idle } = fakeIdleCallbacks();
    const task = vi.fn();
    const cancel = whenIdle(task);
    idle(5);
    cancel();
    expect(cancelled).toEqual([2]);
  });

  it.each([
    { cancelled: false, runs: 1 },
    { cancelled: true, runs: 0 },
  ])(`without idle callbacks waits ${idleFallbackMs} ms instead (called off: $cancelled)`, ({ cancelled, runs }) => {
    vi.useFakeTimers();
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
