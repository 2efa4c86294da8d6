import { idleFallbackMs, idleTimeoutMs, whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs the task in the first idle period, waiting at most the time-out, and can be called off', () => {
    const requests: { cb: () => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options?: { timeout?: number }) => requests.push({ cb, timeout: options?.timeout }));
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    expect(requests[0].timeout).toBe(idleTimeoutMs);
    requests[0].cb();
    expect(task).toHaveBeenCalledTimes(1);
    const cancel = whenIdle(task);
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
