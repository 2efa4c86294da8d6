/*
 * Draws inline SVG icons in three ways. Most outline icons pass their shapes to `Svg`, which
 * strokes them on a 24 grid and fills them on request, while the solid row glyphs go through
 * `FilledGlyph`, which has a fill and no stroke. The 15-second icon builds its own 32-unit drawing
 * because part of it is mirrored and part must not be. The drawings are hidden from assistive
 * technology, so the control around an icon has to carry the accessible name.
 */
import type { CSSProperties } from 'react';

// Line icons the library and the player need beyond the shared set (24 grid, stroke 1.5, round caps).

interface Props {
  size?: number;
  color?: string;
  filled?: boolean;
  style?: CSSProperties;
}

/**
 * The stroke is painted even when `filled` is on, so a solid shape reaches 0.75 units beyond its
 * path on each side. Stroke width is in grid units and scales along: 1.5px at size 24, 3px at size
 * 48. `style` is spread last, so a caller can override `display` and `flexShrink`.
 */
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

/**
 * `filled={false}` stands after the spread and so beats a caller's `filled`; the spine has the
 * fill's colour and would vanish in a solid book.
 */
export function OpenBookIcon(props: Props) {
  return (
    <Svg {...props} filled={false}>
      <path d="M12 6.5C10.3 5.3 8 4.75 4.5 4.75v13c3.5 0 5.8.55 7.5 1.75 1.7-1.2 4-1.75 7.5-1.75v-13c-3.5 0-5.8.55-7.5 1.75Z" />
      <path d="M12 6.5v13" />
    </Svg>
  );
}

/**
 * Stays an outline whatever the caller passes: SVG fills an open path as if it were closed, which
 * would turn the cradle arc into a solid bowl.
 */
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

/**
 * The triangles are 1 unit apart (11.5 to 12.5), but 0.75 of stroke on either side makes them
 * touch at the tip.
 */
export function FastForwardIcon(props: Props) {
  return (
    <Svg {...props}>
      <path d="M4 6.5v11l7.5-5.5Z" />
      <path d="M12.5 6.5v11l7.5-5.5Z" />
    </Svg>
  );
}

/**
 * The bare `filled` after the spread wins, so even `filled={false}` from a caller gives a solid
 * triangle.
 */
export function PlayTriangleIcon(props: Props) {
  return (
    <Svg {...props} filled>
      <path d="M8 5.5v13c0 .6.65.97 1.16.66l10.4-6.5a.78.78 0 0 0 0-1.32L9.16 4.84A.77.77 0 0 0 8 5.5Z" />
    </Svg>
  );
}

/**
 * Solid like the play triangle. The stroke narrows the 4-unit gap between the bars to 2.5, so
 * moving them closer closes it sooner than the numbers suggest.
 */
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
  // The path is drawn anticlockwise. For `forward` the group maps x to 32 - x, so the start at 6.2
  // lands on 25.8 and the arrow turns clockwise. The text stays outside that group, or the "15"
  // would be mirrored too.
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

/** The filled glyphs of Home's library rows, drawn in the page (an image file per row costs a document of its own to draw). */
function FilledGlyph({ size = 20, color = 'currentColor', children }: { size?: number; color?: string; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      {children}
    </svg>
  );
}

/**
 * Narrower than `Props`: these glyphs accept neither `filled` nor `style`.
 */
type GlyphProps = { size?: number; color?: string };

export function BooksGlyph(props: GlyphProps) {
  return (
    <FilledGlyph {...props}>
      <rect x="3" y="5" width="4.2" height="15" rx="1" />
      <rect x="8.2" y="3" width="4.2" height="17" rx="1" />
      <path d="M13.7 6.4l3.9-1.1c.5-.15 1.05.15 1.2.66l3.2 11.6c.15.5-.16 1.04-.67 1.18l-3.9 1.1c-.5.14-1.04-.16-1.18-.67l-3.2-11.6c-.15-.5.15-1.04.65-1.17z" />
      <rect x="2" y="20.5" width="20" height="1.5" rx=".75" />
    </FilledGlyph>
  );
}

/**
 * The right-hand figure mirrors the left about x = 12 (5 becomes 19, 1.5 becomes 22.5), so a
 * change to one side needs its counterpart at 24 - x.
 */
export function CommunityGlyph(props: GlyphProps) {
  return (
    <FilledGlyph {...props}>
      <circle cx="12" cy="7" r="3.4" />
      <circle cx="5" cy="9" r="2.4" />
      <circle cx="19" cy="9" r="2.4" />
      <path d="M6.6 19.5c0-3.4 2.4-6 5.4-6s5.4 2.6 5.4 6c0 .55-.45 1-1 1H7.6c-.55 0-1-.45-1-1z" />
      <path d="M1.5 18.2c0-2.5 1.6-4.4 3.6-4.4.8 0 1.5.3 2.1.8-.9 1.2-1.5 2.8-1.6 4.6H2.5c-.55 0-1-.45-1-1z" />
      <path d="M22.5 18.2c0-2.5-1.6-4.4-3.6-4.4-.8 0-1.5.3-2.1.8.9 1.2 1.5 2.8 1.6 4.6h3.1c.55 0 1-.45 1-1z" />
    </FilledGlyph>
  );
}

export function SparklesGlyph(props: GlyphProps) {
  return (
    <FilledGlyph {...props}>
      <path d="M10 3.2c.3 0 .55.2.63.48l1.1 3.9a5 5 0 0 0 3.45 3.45l3.9 1.1a.65.65 0 0 1 0 1.25l-3.9 1.1a5 5 0 0 0-3.45 3.45l-1.1 3.9a.65.65 0 0 1-1.26 0l-1.1-3.9a5 5 0 0 0-3.45-3.45l-3.9-1.1a.65.65 0 0 1 0-1.25l3.9-1.1a5 5 0 0 0 3.45-3.45l1.1-3.9A.65.65 0 0 1 10 3.2z" />
      <path d="M18.5 1.5c.2 0 .36.13.41.32l.42 1.5a1.7 1.7 0 0 0 1.17 1.17l1.5.42a.43.43 0 0 1 0 .83l-1.5.42a1.7 1.7 0 0 0-1.17 1.17l-.42 1.5a.43.43 0 0 1-.83 0l-.42-1.5a1.7 1.7 0 0 0-1.17-1.17l-1.5-.42a.43.43 0 0 1 0-.83l1.5-.42a1.7 1.7 0 0 0 1.17-1.17l.42-1.5a.43.43 0 0 1 .42-.32z" />
    </FilledGlyph>
  );
}

export function HeartGlyph(props: GlyphProps) {
  return (
    <FilledGlyph {...props}>
      <path d="M12 21.2c-.2 0-.4-.06-.57-.17C9.6 19.9 2.5 15.2 2.5 9.4 2.5 6.3 4.9 4 7.8 4c1.7 0 3.2.8 4.2 2.1C13 4.8 14.5 4 16.2 4c2.9 0 5.3 2.3 5.3 5.4 0 5.8-7.1 10.5-8.93 11.63-.17.11-.37.17-.57.17z" />
    </FilledGlyph>
  );
}
