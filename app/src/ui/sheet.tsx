import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { openOverlay } from './overlay_store';

export interface SheetOptions {
  /** A tap outside or the back action closes it (with no result). Default true. */
  dismissable?: boolean;
  /** Whether the back action closes it (with no result), whatever `dismissable` says. Default: `dismissable`. */
  closeOnBack?: boolean;
  /** The sheet's fill, down through the safe area below it. Default `AppTheme.cream`. */
  background?: string;
}

/**
 * Opens a modal bottom sheet (cream unless told otherwise, top corners rounded 20, inside the safe area).
 * `render` draws its content and gets `close`; the promise settles with the result passed to it.
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const dismissable = options.dismissable ?? true;
  return openOverlay<T>('sheet', render, dismissable, options.background, options.closeOnBack ?? dismissable);
}

/** The small grey bar at the top of a sheet. */
export function SheetHandle() {
  return (
    <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, background: AppTheme.sheetHandle, margin: '0 auto' }} />
  );
}
