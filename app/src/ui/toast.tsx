import { showToastEntry } from './overlay_store';

export interface ToastOptions {
  /** Red background for failures. */
  error?: boolean;
  /** Defaults to 4000 ms. */
  durationMs?: number;
  /** A rounded card floating above the bottom edge instead of a bar along it. */
  floating?: boolean;
}

/** Shows a transient message at the bottom of the screen, replacing any current one. */
export function showToast(message: string, options: ToastOptions = {}): void {
  showToastEntry(message, options.error ?? false, options.floating ?? false, options.durationMs ?? 4000);
}

export { hideToast } from './overlay_store';
