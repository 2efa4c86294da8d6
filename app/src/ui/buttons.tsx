import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { Spinner } from './spinner';

interface CommonProps {
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Shows a spinner instead of the label and ignores taps. */
  busy?: boolean;
  /** Drawn in greys and ignores taps. */
  disabled?: boolean;
  /** Spans the available width (default true). */
  fullWidth?: boolean;
  /** Corner radius (default 28). */
  radius?: number;
  style?: CSSProperties;
  /** Needed when the label is not text. */
  ariaLabel?: string;
  type?: 'button' | 'submit';
  testId?: string;
}

export interface FilledButtonProps extends CommonProps {
  /** Background when enabled (default: the dark gradient). */
  background?: string;
  color?: string;
  /** Drop the button shadow. */
  flat?: boolean;
}

function guard(props: CommonProps) {
  const inert = props.busy || props.disabled;
  return (event: MouseEvent<HTMLButtonElement>) => {
    if (inert) {
      event.preventDefault();
      return;
    }
    props.onClick?.(event);
  };
}

/** What tells the filled and the outlined button apart. */
interface ButtonLook {
  className: string;
  color: string;
  spinner: { size: number; strokeWidth: number };
  style: CSSProperties;
}

function _kitButton(props: CommonProps, look: ButtonLook) {
  const { busy = false, disabled = false, fullWidth = true, radius = AppTheme.radius.button } = props;
  return (
    <button
      type={props.type ?? 'button'}
      className={look.className}
      onClick={guard(props)}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      style={{
        width: fullWidth ? '100%' : undefined,
        borderRadius: radius,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: busy || disabled ? 'default' : 'pointer',
        ...look.style,
        ...props.style,
      }}
    >
      {busy ? <Spinner size={look.spinner.size} strokeWidth={look.spinner.strokeWidth} color={look.color} /> : props.children}
    </button>
  );
}

/** The app's main action button: dark, rounded, white label; greys while disabled. */
export function FilledButton(props: FilledButtonProps) {
  const { busy = false, disabled = false } = props;
  const color = props.color ?? AppTheme.white;
  const look: ButtonLook = {
    className: 'fn-button fn-button-filled',
    color,
    spinner: { size: 22, strokeWidth: 2 },
    style: {
      minHeight: 52,
      padding: '0 24px',
      border: 'none',
      background: disabled ? AppTheme.gradientDisabled : (props.background ?? AppTheme.gradientPrimary),
      boxShadow: props.flat || busy || disabled ? 'none' : AppTheme.buttonShadow,
      ...AppFonts.inter({ color, size: 16, weight: 600 }),
    },
  };
  return _kitButton(props, look);
}

export interface OutlinedButtonProps extends CommonProps {
  color?: string;
  borderColor?: string;
  background?: string;
}

/** A secondary action: transparent with a hairline border. */
export function OutlinedButton(props: OutlinedButtonProps) {
  const color = props.disabled ? AppTheme.grey : (props.color ?? AppTheme.ink);
  const look: ButtonLook = {
    className: 'fn-button fn-button-outlined',
    color,
    spinner: { size: 18, strokeWidth: 1.5 },
    style: {
      minHeight: 48,
      padding: '0 20px',
      border: `1px solid ${props.borderColor ?? AppTheme.hairline}`,
      background: props.background ?? 'transparent',
      ...AppFonts.inter({ color, size: 15, weight: 500 }),
    },
  };
  return _kitButton(props, look);
}

export interface IconButtonProps {
  /** What the button does, for screen readers ("Back", "Play", "Favourite" ...). */
  label: string;
  icon: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  busy?: boolean;
  disabled?: boolean;
  /** "filled": white icon on a dark circle (the app's icon buttons); "plain": the icon alone. */
  variant?: 'filled' | 'plain' | 'soft';
  /** Diameter of the tap target (default 40). */
  size?: number;
  /** For toggles such as Favourite. */
  pressed?: boolean;
  color?: string;
  background?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A round button that shows only an icon; `label` becomes its accessible name. */
export function IconButton(props: IconButtonProps) {
  const { variant = 'filled', size = 40, busy = false, disabled = false } = props;
  const background =
    props.background ?? (variant === 'filled' ? AppTheme.primary : variant === 'soft' ? AppTheme.white : 'transparent');
  const color = props.color ?? (variant === 'filled' ? AppTheme.white : AppTheme.ink);
  return (
    <button
      type="button"
      className="fn-button fn-icon-button"
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      aria-busy={busy || undefined}
      disabled={disabled}
      data-testid={props.testId}
      onClick={guard({ ...props, children: undefined })}
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: '50%',
        border: variant === 'soft' ? `1px solid ${AppTheme.hairline}` : 'none',
        background,
        color,
        boxShadow: variant === 'filled' ? AppTheme.iconButtonShadow : 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        opacity: disabled ? 0.45 : 1,
        cursor: busy || disabled ? 'default' : 'pointer',
        ...props.style,
      }}
    >
      {busy ? <Spinner size={Math.round(size * 0.45)} color={color} /> : props.icon}
    </button>
  );
}

/** A button that is only text (links inside sentences, "Later", "Retry"). */
export function TextButton({
  children,
  onClick,
  style,
  disabled,
  ariaLabel,
}: {
  children: ReactNode;
  onClick?: () => void;
  style?: CSSProperties;
  disabled?: boolean;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className="fn-text-button"
      onClick={disabled ? undefined : onClick}
      disabled={disabled}
      aria-label={ariaLabel}
      style={{ ...AppFonts.inter({ color: AppTheme.grey, size: 14 }), ...style }}
    >
      {children}
    </button>
  );
}
