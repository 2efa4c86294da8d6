/*
 * Draws a rounded toggle button whose colours, font weight and pressed state all follow
 * `selected`. It keeps no state, so a chip changes its look only when the parent passes a new
 * `selected` in answer to `onClick`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';

export interface ChipProps {
  label: ReactNode;
  selected?: boolean;
  /**
   * Not attached while `disabled` is set, in addition to the native attribute on the button.
   */
  onClick?: () => void;
  /** Drawn before the label. */
  icon?: ReactNode;
  disabled?: boolean;
  /**
   * Spread after everything else, so a property given here wins over the built-in look, including
   * the font, the border and the half opacity of a disabled chip.
   */
  style?: CSSProperties;
  /** Needed when `label` is not text. */
  ariaLabel?: string;
  testId?: string;
}

/** A rounded choice or filter: near-black when selected, white with a hairline otherwise. */
export function Chip({ label, selected = false, onClick, icon, disabled = false, style, ariaLabel, testId }: ChipProps) {
  return (
    <button
      type="button"
      className="fn-button fn-chip"
      aria-pressed={selected}
      aria-label={ariaLabel}
      disabled={disabled}
      data-testid={testId}
      onClick={disabled ? undefined : onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flexShrink: 0,
        padding: '8px 14px',
        borderRadius: AppTheme.radius.chip,
        border: `1px solid ${selected ? AppTheme.ink : AppTheme.hairline}`,
        background: selected ? AppTheme.ink : AppTheme.white,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        transition: 'background 160ms ease, color 160ms ease, border-color 160ms ease',
        whiteSpace: 'nowrap',
        ...AppFonts.inter({ color: selected ? AppTheme.white : AppTheme.greyDark, size: 13, weight: selected ? 600 : 500 }),
        ...style,
      }}
    >
      {icon}
      {label}
    </button>
  );
}
