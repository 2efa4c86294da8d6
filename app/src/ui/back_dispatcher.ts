/** Answers true when it handled the back action. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Adds a handler above all others; the returned function removes it. */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Offers the back action to the handlers, newest first. False when none took it. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

/** For tests. */
export function resetBackHandlers(): void {
  handlers.length = 0;
}

