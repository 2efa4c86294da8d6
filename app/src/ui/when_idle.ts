/** Longest wait for an idle period on a page that stays busy. */
export const idleTimeoutMs = 2_000;
/** Where the browser has no idle callbacks, the task waits this long instead. */
export const idleFallbackMs = 200;

/**
 * Runs `task` in the page's first idle period, so background work (fetching the code of
 * screens not yet opened) never competes with the frame being drawn. Answers a cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback;
    const id = requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    return () => cancel(id);
  }
  const timer = setTimeout(task, idleFallbackMs);
  return () => clearTimeout(timer);
}
