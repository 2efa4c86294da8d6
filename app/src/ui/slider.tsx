import { useRef, type CSSProperties } from 'react';
import { AppTheme } from '../theme/app_theme';

export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  /** While dragging. */
  onChange: (value: number) => void;
  /** When the drag ends: the pointer is released, or Enter or Space is pressed on the slider (arrow keys only move it). */
  onChangeEnd?: (value: number) => void;
  /** Accessible name ("Playback position" ...). */
  label: string;
  /** Spoken value ("1:05 of 4:30"). */
  valueText?: string;
  disabled?: boolean;
  activeColor?: string;
  trackColor?: string;
  thumbColor?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A horizontal slider with a filled active part. */
export function Slider({
  value,
  min = 0,
  max = 1,
  step = 0.001,
  onChange,
  onChangeEnd,
  label,
  valueText,
  disabled = false,
  activeColor = AppTheme.ink,
  trackColor = AppTheme.hairline,
  thumbColor,
  style,
  testId,
}: SliderProps) {
  const span = max - min;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0;
  const end = (target: HTMLInputElement) => onChangeEnd?.(Number(target.value));
  // The key that went down on the slider itself: the Enter that opened a sheet must not also choose in it.
  const keyDown = useRef<string | null>(null);
  return (
    <input
      type="range"
      className="fn-slider"
      min={min}
      max={max}
      step={step}
      value={Math.min(max, Math.max(min, value))}
      disabled={disabled}
      aria-label={label}
      aria-valuetext={valueText}
      data-testid={testId}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      onPointerUp={(e) => end(e.currentTarget)}
      onKeyDown={(e) => {
        keyDown.current = e.key;
      }}
      onKeyUp={(e) => {
        const pressed = keyDown.current === e.key;
        keyDown.current = null;
        if (pressed && (e.key === 'Enter' || e.key === ' ')) end(e.currentTarget);
      }}
      style={
        {
          '--fn-slider-fill': `${fraction * 100}%`,
          '--fn-slider-active': activeColor,
          '--fn-slider-track': trackColor,
          '--fn-slider-thumb': thumbColor ?? activeColor,
          width: '100%',
          ...style,
        } as CSSProperties
      }
    />
  );
}
