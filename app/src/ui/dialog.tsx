import type { CSSProperties, ReactNode } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { openOverlay } from './overlay_store';

export interface DialogOptions {
  /** A tap outside or the back action closes it (with no result). Default true. */
  dismissable?: boolean;
  /** Whether the back action closes it (with no result), whatever `dismissable` says. Default: `dismissable`. */
  closeOnBack?: boolean;
}

/**
 * Opens a modal dialog centred over the screen. `render` draws its box (see `DialogBox`)
 * and gets `close`; the promise settles with the result passed to `close`.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const dismissable = options.dismissable ?? true;
  return openOverlay<T>('dialog', render, dismissable, undefined, options.closeOnBack ?? dismissable);
}

export interface DialogBoxProps {
  title?: ReactNode;
  children?: ReactNode;
  /** Buttons along the bottom, right-aligned. */
  actions?: ReactNode;
  background?: string;
  radius?: number;
  style?: CSSProperties;
}

/** The usual look of a dialog: a rounded card with a serif title, content and actions. */
export function DialogBox({ title, children, actions, background = AppTheme.cream, radius = AppTheme.radius.dialog, style }: DialogBoxProps) {
  return (
    <div
      style={{
        background,
        borderRadius: radius,
        padding: '22px 22px 14px',
        boxShadow: AppTheme.dialogShadow,
        ...style,
      }}
    >
      {title !== undefined && (
        <h2 style={{ margin: '0 0 10px', ...AppFonts.playfair({ size: 18, weight: 600 }) }}>{title}</h2>
      )}
      {children}
      {actions !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 }}>{actions}</div>
      )}
    </div>
  );
}

/** A flat text button for dialog actions. */
export function DialogAction({ children, onClick, color = AppTheme.ink }: { children: ReactNode; onClick: () => void; color?: string }) {
  return (
    <button type="button" className="fn-text-button" onClick={onClick} style={{ ...AppFonts.inter({ color, size: 14, weight: 600 }), padding: '10px 12px' }}>
      {children}
    </button>
  );
}
