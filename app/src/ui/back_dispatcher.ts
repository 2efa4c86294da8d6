/** Answers true when it handled the back action. */
export type BackHandler = () => boolean;

/**
 * Overlays (dialogs, sheets) always come before screens, whatever the order they
 * registered in: a screen that starts listening while a dialog is open must not
 * take the back action from under it.
 */
export type BackLayer = 'overlay' | 'screen';

const layers: Record<BackLayer, BackHandler[]> = { overlay: [], screen: [] };

/** Adds a handler above all others of its layer; the returned function removes it. */
export function pushBackHandler(handler: BackHandler, layer: BackLayer = 'screen'): () => void {
  const list = layers[layer];
  list.push(handler);
  return () => {
    const i = list.lastIndexOf(handler);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Offers the back action to the handlers, overlays first, newest first. False when none took it. */
export function dispatchBack(): boolean {
  for (const list of [layers.overlay, layers.screen]) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]()) return true;
    }
  }
  return false;
}

/** For tests. */
export function resetBackHandlers(): void {
  layers.overlay.length = 0;
  layers.screen.length = 0;
}
