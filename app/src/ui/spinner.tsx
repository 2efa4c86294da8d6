/**
 * Draws a faint full ring with a shorter, stronger arc of the same radius on top, exposed as a
 * progress bar without a value.
 */
export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Spoken by screen readers; "Loading" by default. */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size = 20, strokeWidth = 2, color = 'currentColor', label = 'Loading' }: SpinnerProps) {
  // Half the stroke lies outside the radius, so size 20 with stroke 2 gives 9 and the ring just
  // fits.
  const r = (size - strokeWidth) / 2;
  // The circumference sets the dash: 28% is drawn, and a gap one full turn long prevents a second
  // arc.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="fn-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeOpacity={0.18} strokeWidth={strokeWidth} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.28} ${c}`}
      />
    </svg>
  );
}
