/** Longest wait for a quiet moment on a page that stays busy. */
export const idleTimeoutMs = 2_000;
/** Where the browser has no idle callbacks, the task waits this long instead. */
export const idleFallbackMs = 200;
/**
 * An idle period offered in full (the browser offers at most 50 ms) means the page has
 * nothing left to do for now; a shorter one only fits between a screen's last tasks.
 */
export const quietIdleMs = 49;

interface Waiting {
  task: () => void;
  giveUpAt: number;
}

const waiting = new Set<Waiting>();
let pendingRequest: number | null = null;

/** One idle callback serves every waiting task, so that waiting takes almost nothing of a quiet period. */
function requestIdle(): void {
  if (pendingRequest !== null || waiting.size === 0) return;
  const firstGiveUp = Math.min(...[...waiting].map((w) => w.giveUpAt));
  pendingRequest = requestIdleCallback(onIdle, { timeout: Math.max(1, firstGiveUp - Date.now()) });
}

function onIdle(deadline: IdleDeadline): void {
  pendingRequest = null;
  const quiet = !deadline.didTimeout && deadline.timeRemaining() >= quietIdleMs;
  const now = Date.now();
  const due = [...waiting].filter((w) => quiet || w.giveUpAt <= now);
  due.forEach((w) => waiting.delete(w));
  if (quiet) {
    // A timer due before the period's end would cut it short: this one is due at its end.
    setTimeout(() => due.forEach((w) => w.task()), Math.ceil(deadline.timeRemaining()));
  } else {
    due.forEach((w) => w.task());
    requestIdle();
  }
}

/** For tests: forgets every waiting task (the idle callbacks are stubbed per test). */
export function resetWhenIdle(): void {
  waiting.clear();
  pendingRequest = null;
}

/**
 * Runs `task` once the page is quiet: after the first idle period with nothing else
 * waiting (the short gaps between a new screen's last images and answers do not count),
 * or after `idleTimeoutMs` at the latest. The quiet period itself is left whole: the task
 * starts when it ends, so the page is at rest for a moment before background work begins.
 * For background work (building a hidden tab, fetching the code of screens not yet
 * opened) that must not compete with a screen being drawn. Answers a cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    let cancelled = false;
    const entry: Waiting = {
      task: () => {
        if (!cancelled) task();
      },
      giveUpAt: Date.now() + idleTimeoutMs,
    };
    waiting.add(entry);
    requestIdle();
    return () => {
      cancelled = true;
      waiting.delete(entry);
      if (waiting.size === 0 && pendingRequest !== null) {
        cancelIdleCallback(pendingRequest);
        pendingRequest = null;
      }
    };
  }
  const timer = setTimeout(task, idleFallbackMs);
  return () => clearTimeout(timer);
}
