import { useRef, type ReactNode } from 'react';
// One module per hook: the packages' indexes would load every hook they have.
import { VisuallyHidden } from 'react-aria/VisuallyHidden';
import { useFocusRing } from 'react-aria/useFocusRing';
import { useSwitch } from 'react-aria/useSwitch';
import { useToggleState } from 'react-stately/useToggleState';
import { AppTheme } from '../theme/app_theme';

export interface SwitchProps {
  /** The visible label, which is also the switch's accessible name. */
  label: ReactNode;
  /** Drawn before the label (an icon that follows the state). */
  icon?: ReactNode;
  checked: boolean;
  /** Asked for the other state; the switch shows `checked` until the caller changes it. */
  onChange: (checked: boolean) => void;
  /** Text colour and font of the label. */
  labelStyle?: React.CSSProperties;
}

/**
 * A switch whose whole row (label and track) is one 44-high target and one name: a
 * checkbox with the switch role underneath, so Space toggles it and screen readers say
 * "on" and "off".
 */
export function Switch({ label, icon, checked, onChange, labelStyle }: SwitchProps) {
  const ref = useRef<HTMLInputElement>(null);
  const state = useToggleState({ isSelected: checked, onChange });
  const { inputProps, labelProps } = useSwitch({ children: label }, state, ref);
  const { focusProps, isFocusVisible } = useFocusRing();
  return (
    <label
      {...labelProps}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 44, minWidth: 44, padding: '0 6px', marginLeft: -6, cursor: 'pointer', borderRadius: 10, ...labelStyle }}
    >
      <VisuallyHidden>
        <input {...inputProps} {...focusProps} ref={ref} />
      </VisuallyHidden>
      {icon}
      <span>{label}</span>
      <span
        aria-hidden="true"
        data-testid="switch-track"
        style={{
          position: 'relative',
          width: 32,
          height: 18,
          borderRadius: 9,
          background: checked ? AppTheme.ink : AppTheme.greyLight,
          // The off track keeps a 3:1 edge against the white card.
          boxShadow: checked ? 'none' : `inset 0 0 0 1.5px ${AppTheme.hint}`,
          transition: 'background 160ms ease',
          flexShrink: 0,
          outline: isFocusVisible ? `2px solid var(--fn-focus-ring, ${AppTheme.ink})` : 'none',
          outlineOffset: 2,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: checked ? 17 : 3,
            width: 12,
            height: 12,
            borderRadius: '50%',
            background: AppTheme.white,
            transition: 'left 160ms ease',
          }}
        />
      </span>
    </label>
  );
}
