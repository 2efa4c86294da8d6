import type { CSSProperties } from 'react';

// Line icons the library and the player need beyond the shared set (24 grid, stroke 1.5, round caps).

interface Props {
  size?: number;
  color?: string;
  filled?: boolean;
  style?: CSSProperties;
}

function Svg({ size = 24, color = 'currentColor', filled = false, style, children }: Props & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      {children}
    </svg>
  );
}

export function OpenBookIcon(props: Props) {
  return (
    <Svg {...props} filled={false}>
      <path d="M12 6.5C10.3 5.3 8 4.75 4.5 4.75v13c3.5 0 5.8.55 7.5 1.75 1.7-1.2 4-1.75 7.5-1.75v-13c-3.5 0-5.8.55-7.5 1.75Z" />
      <path d="M12 6.5v13" />
    </Svg>
  );
}

export function MicrophoneIcon(props: Props) {
  return (
    <Svg {...props} filled={false}>
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5M9 20.5h6" />
    </Svg>
  );
}

export function PeopleIcon(props: Props) {
  return (
    <Svg {...props}>
      <circle cx="9" cy="8.5" r="3" />
      <path d="M3.5 19c.4-3 2.6-5 5.5-5s5.1 2 5.5 5Z" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M15.5 14.1c2.5-.2 4.6 1.5 5 4.4h-4" />
    </Svg>
  );
}

export function FastForwardIcon(props: Props) {
  return (
    <Svg {...props}>
      <path d="M4 6.5v11l7.5-5.5Z" />
      <path d="M12.5 6.5v11l7.5-5.5Z" />
    </Svg>
  );
}

export function PlayTriangleIcon(props: Props) {
  return (
    <Svg {...props} filled>
      <path d="M8 5.5v13c0 .6.65.97 1.16.66l10.4-6.5a.78.78 0 0 0 0-1.32L9.16 4.84A.77.77 0 0 0 8 5.5Z" />
    </Svg>
  );
}

export function PauseBarsIcon(props: Props) {
  return (
    <Svg {...props} filled>
      <rect x="6.5" y="5" width="3.5" height="14" rx="1" />
      <rect x="14" y="5" width="3.5" height="14" rx="1" />
    </Svg>
  );
}

/** A circular arrow with "15" in its middle; `forward` turns it clockwise. */
export function Skip15Icon({ forward, size = 32, color = 'currentColor' }: { forward: boolean; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" style={{ display: 'block' }}>
      <g
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        transform={forward ? 'translate(32 0) scale(-1 1)' : undefined}
      >
        <path d="M6.2 16a9.8 9.8 0 1 0 2.9-6.9" />
        <path d="M6.5 4.8v4.9h4.9" />
      </g>
      <text x="16" y="19.6" textAnchor="middle" fontSize="9.5" fontWeight={600} fill={color} fontFamily="Inter, system-ui, sans-serif">
        15
      </text>
    </svg>
  );
}
