/** Longest wait for a quiet moment on a page that stays busy. */
export const idleTimeoutMs = 2_000;
/** Where the browser has no idle callbacks, the task waits this long instead. */
export const idleFallbackMs = 200;
/**
 * An idle period offered in full (the browser offers at most 50 ms) means the page has
 * nothing left to do for now; a shorter one only fits between a screen's last tasks.
 */
export const quietIdleMs = 49;

/**
 * Runs `task` once the page is quiet: in the first idle period with nothing else waiting
 * (the short gaps between a new screen's last images and answers do not count), or
 * after `idleTimeoutMs` at the latest. For background work (building a hidden tab,
 * fetching the code of screens not yet opened) that must not compete with a screen
 * being drawn. Answers a cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const request = requestIdleCallback;
    const cancel = cancelIdleCallback;
    const giveUpAt = Date.now() + idleTimeoutMs;
    let id = 0;
    const onIdle = (deadline: IdleDeadline) => {
      if (deadline.didTimeout || deadline.timeRemaining() >= quietIdleMs) task();
      else id = request(onIdle, { timeout: Math.max(1, giveUpAt - Date.now()) });
    };
    id = request(onIdle, { timeout: idleTimeoutMs });
    return () => cancel(id);
  }
  const timer = setTimeout(task, idleFallbackMs);
  return () => clearTimeout(timer);
}
