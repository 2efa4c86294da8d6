import type { ReactNode } from 'react';
import { pushBackHandler } from './back_dispatcher';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  dismissable: boolean;
  /** Whether the back action and Escape close it (with no result). */
  closeOnBack: boolean;
  /** The fill of a sheet; the host's default when absent. */
  background?: string;
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

export interface ToastEntry {
  id: number;
  message: string;
  error: boolean;
  floating: boolean;
}

let overlays: readonly OverlayEntry[] = [];
let toast: ToastEntry | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export const overlayStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  overlays: (): readonly OverlayEntry[] => overlays,
  toast: (): ToastEntry | null => toast,
};

/** Opens a dialog or sheet; the promise settles with the result it is closed with. */
export function openOverlay<T>(
  kind: OverlayKind,
  render: (close: (result?: T) => void) => ReactNode,
  dismissable: boolean,
  background?: string,
  closeOnBack: boolean = dismissable,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    let removeBack: () => void = () => {};
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      removeBack();
      overlays = overlays.filter((o) => o.id !== id);
      emit();
      resolve(result as T | undefined);
    };
    // The back action closes a dismissable overlay; a fixed one swallows it, so that
    // the screen below is not popped from under it.
    removeBack = pushBackHandler(() => {
      if (closeOnBack) close(undefined);
      return true;
    }, 'overlay');
    overlays = [...overlays, { id, kind, dismissable, closeOnBack, background, render: render as OverlayEntry['render'], close }];
    emit();
  });
}

export function showToastEntry(message: string, error: boolean, floating: boolean, durationMs: number): void {
  if (toastTimer) clearTimeout(toastTimer);
  toast = { id: nextId++, message, error, floating };
  toastTimer = setTimeout(() => {
    toast = null;
    toastTimer = null;
    emit();
  }, durationMs);
  emit();
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  if (toast) {
    toast = null;
    emit();
  }
}

/** Closes every overlay and message (tests, and starting over after sign-out). */
export function resetOverlays(): void {
  [...overlays].forEach((o) => o.close(undefined));
  hideToast();
}
