/*
 * Draws the app's line icons as inline SVG React components. One factory takes a name and fixed
 * shapes on a 24 by 24 grid and returns a component; the exported constants are its results, built
 * once when the module loads. Rendering an icon combines its stored shapes with the props, which
 * set size, colour, stroke, fill and accessible name but leave the geometry alone. Instances of an
 * icon share the same shape elements and hold no state, so they can be drawn in any number and
 * order.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  /** Width and height in logical pixels (24 by default). */
  size?: number;
  /** Stroke colour; `currentColor` by default. */
  color?: string;
  /**
   * Measured in grid units, not pixels, so the line scales with `size`: 1.5 draws 3 px wide at
   * size 48 and 1 px at size 16.
   */
  strokeWidth?: number;
  /** Fill the closed shapes too (a favourite heart that is set). */
  filled?: boolean;
  /**
   * Spread last over the icon's own styles, so it can replace `display` and `flexShrink`; a CSS
   * width or height given here also beats `size`, which is only set as attributes.
   */
  style?: CSSProperties;
  /** Icons are decorative; the control around one carries the label. */
  title?: string;
}

/** A line icon on a 24 grid: unfilled, stroke 1.5, round caps and joins. */
function makeIcon(name: string, paths: ReactNode) {
  // `filled` paints with the stroke's colour, and SVG fills open paths as if they were closed.
  // Inner lines therefore vanish into the shape (a filled clock loses its hands), and a chevron
  // becomes a triangle.
  function Icon({ size = 24, color = 'currentColor', strokeWidth = 1.5, filled = false, style, title }: IconProps) {
    // Without a title the drawing is hidden from screen readers, so a button's label is not joined
    // by a nameless graphic; with one it becomes an image of that name. `flexShrink: 0` stops a
    // long label beside it in a flex row from squashing it.
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ display: 'block', flexShrink: 0, ...style }}
        aria-hidden={title ? undefined : true}
        role={title ? 'img' : undefined}
        aria-label={title}
        data-icon={name}
      >
        {paths}
      </svg>
    );
  }
  // Without this, React's tools and warnings would call all these components `Icon`; 'Home' gives
  // `HomeIcon`, while `data-icon` keeps the bare 'Home'.
  Icon.displayName = `${name}Icon`;
  return Icon;
}

export const HomeIcon = makeIcon('Home', (
  <>
    <path d="M3.5 10.5 12 3.75l8.5 6.75" />
    <path d="M5.5 9v10.25c0 .41.34.75.75.75h11.5c.41 0 .75-.34.75-.75V9" />
    <path d="M10 20v-5.25c0-.41.34-.75.75-.75h2.5c.41 0 .75.34.75.75V20" />
  </>
));
export const BookIcon = makeIcon('Book', (
  <>
    <path d="M5 4.75C5 3.78 5.78 3 6.75 3H19v15H6.75C5.78 18 5 18.78 5 19.75" />
    <path d="M5 19.75C5 20.72 5.78 21.5 6.75 21.5H19V18" />
    <path d="M5 19.75V4.75" />
    <path d="M9 7.5h6" />
  </>
));
/**
 * The radius of 8.75 plus half the stroke reaches 9.5 from the centre, leaving 2.5 units of
 * margin. Globe, clock and info use the same circle, so they match in size side by side.
 */
export const PlusCircleIcon = makeIcon('PlusCircle', (
  <>
    <circle cx="12" cy="12" r="8.75" />
    <path d="M12 8.25v7.5M8.25 12h7.5" />
  </>
));
export const PersonIcon = makeIcon('Person', (
  <>
    <circle cx="12" cy="8" r="3.75" />
    <path d="M4.75 20.25c.6-3.6 3.6-6 7.25-6s6.65 2.4 7.25 6" />
  </>
));
export const ArrowLeftIcon = makeIcon('ArrowLeft', <path d="M19 12H5m6-6.5L4.5 12l6.5 6.5" />);
export const ArrowRightIcon = makeIcon('ArrowRight', <path d="M5 12h14m-6-6.5 6.5 6.5-6.5 6.5" />);
/**
 * A path's opening lowercase `m` counts as absolute. Put another subpath before it and the chevron
 * would shift by that path's end point.
 */
export const ChevronLeftIcon = makeIcon('ChevronLeft', <path d="m14.5 5.5-6.5 6.5 6.5 6.5" />);
export const ChevronRightIcon = makeIcon('ChevronRight', <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />);
export const ChevronDownIcon = makeIcon('ChevronDown', <path d="m5.5 9.5 6.5 6.5 6.5-6.5" />);
export const CloseIcon = makeIcon('Close', <path d="M6 6l12 12M18 6 6 18" />);
/**
 * The box runs from 8 to about 19.6, right of centre on purpose of balance: the triangle's centre
 * of mass, (8 + 8 + 19.56) / 3, falls near 11.9.
 */
export const PlayIcon = makeIcon('Play', <path d="M8 5.5v13c0 .6.65.97 1.16.66l10.4-6.5a.78.78 0 0 0 0-1.32L9.16 4.84A.77.77 0 0 0 8 5.5Z" />);
export const PauseIcon = makeIcon('Pause', (
  <>
    <rect x="6.5" y="5" width="3.5" height="14" rx="1" />
    <rect x="14" y="5" width="3.5" height="14" rx="1" />
  </>
));
/**
 * The figure inside is fixed paths that read as 10, so it does not follow a different skip length.
 */
export const SkipBackIcon = makeIcon('SkipBack', (
  <>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
    <path d="M4.5 4v3.5H8" />
    <path d="M10.5 10v5M13 10.5c0-.3.2-.5.5-.5h1c.8 0 1.5.7 1.5 1.5v2c0 .8-.7 1.5-1.5 1.5h-1a.5.5 0 0 1-.5-.5v-4Z" />
  </>
));
/**
 * The ring mirrors the one in `SkipBackIcon` (x becomes 24 - x), but the figure is only moved 2
 * units left, since mirroring would make it unreadable.
 */
export const SkipForwardIcon = makeIcon('SkipForward', (
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v3.5H16" />
    <path d="M8.5 10v5M11 10.5c0-.3.2-.5.5-.5h1c.8 0 1.5.7 1.5 1.5v2c0 .8-.7 1.5-1.5 1.5h-1a.5.5 0 0 1-.5-.5v-4Z" />
  </>
));
export const HeartIcon = makeIcon('Heart', <path d="M12 20s-7.5-4.6-7.5-10.1A4.15 4.15 0 0 1 12 7.6a4.15 4.15 0 0 1 7.5 2.3C19.5 15.4 12 20 12 20Z" />);
export const SearchIcon = makeIcon('Search', (
  <>
    <circle cx="10.75" cy="10.75" r="6.25" />
    <path d="m15.5 15.5 4.5 4.5" />
  </>
));
export const TrashIcon = makeIcon('Trash', (
  <>
    <path d="M4.5 6.5h15M9.5 6.5V4.75c0-.41.34-.75.75-.75h3.5c.41 0 .75.34.75.75V6.5" />
    <path d="M6.5 6.5 7.3 19.3c.05.67.6 1.2 1.27 1.2h6.86c.67 0 1.22-.53 1.27-1.2l.8-12.8" />
    <path d="M10 10.5v6M14 10.5v6" />
  </>
));
/**
 * `S` reflects the control point of the curve before it, which keeps the meridian smooth at the
 * equator; changing one curve bends the next.
 */
export const GlobeIcon = makeIcon('Globe', (
  <>
    <circle cx="12" cy="12" r="8.75" />
    <path d="M3.25 12h17.5M12 3.25c2.3 2.4 3.5 5.3 3.5 8.75S14.3 18.35 12 20.75C9.7 18.35 8.5 15.45 8.5 12S9.7 5.65 12 3.25Z" />
  </>
));
/**
 * The shackle's arc is a half circle: radius 3.5 across a width of 7. Change both together, and
 * keep its ends at y 10.5, where the body starts.
 */
export const LockIcon = makeIcon('Lock', (
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8.5 10.5V7.75a3.5 3.5 0 0 1 7 0v2.75M12 14.5v2.25" />
  </>
));
export const PencilIcon = makeIcon('Pencil', (
  <>
    <path d="M15.5 5.25 18.75 8.5 9 18.25l-4.25 1 1-4.25 9.75-9.75Z" />
    <path d="m13.5 7.25 3.25 3.25" />
  </>
));
export const MailIcon = makeIcon('Mail', (
  <>
    <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
    <path d="m4.25 6.75 7.75 6 7.75-6" />
  </>
));
export const CopyIcon = makeIcon('Copy', (
  <>
    <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
    <path d="M15.5 8.5V6.25c0-.97-.78-1.75-1.75-1.75h-7.5c-.97 0-1.75.78-1.75 1.75v7.5c0 .97.78 1.75 1.75 1.75H8.5" />
  </>
));
export const CheckIcon = makeIcon('Check', <path d="m5 12.5 4.5 4.5L19 7.5" />);
export const SparklesIcon = makeIcon('Sparkles', (
  <>
    <path d="M10 4.5 11.6 8.9 16 10.5 11.6 12.1 10 16.5 8.4 12.1 4 10.5 8.4 8.9 10 4.5Z" />
    <path d="M17.5 14.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7.7-1.8Z" />
  </>
));
export const SpeakerIcon = makeIcon('Speaker', (
  <>
    <path d="M4.5 9.5h3l4.5-4v13l-4.5-4h-3a.75.75 0 0 1-.75-.75v-3.5c0-.41.34-.75.75-.75Z" />
    <path d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11" />
  </>
));
export const RefreshIcon = makeIcon('Refresh', (
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v3.5H16" />
  </>
));
/**
 * The dots are rings whose stroke nearly closes them: radius 1 less half of 1.5 leaves a hole of
 * radius 0.25. A thinner stroke opens it unless `filled` is set.
 */
export const MoreIcon = makeIcon('More', (
  <>
    <circle cx="5.5" cy="12" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="18.5" cy="12" r="1" />
  </>
));
export const TranslateIcon = makeIcon('Translate', (
  <>
    <path d="M3.5 5.5h9M8 4v1.5c0 4-2 7-4.5 8.5M5.5 9c1.2 2 3.2 3.6 5.5 4.5" />
    <path d="m12.5 20 3.75-9 3.75 9M13.75 17h5" />
  </>
));
export const ClockIcon = makeIcon('Clock', (
  <>
    <circle cx="12" cy="12" r="8.75" />
    <path d="M12 7.5V12l3 2" />
  </>
));
export const StarIcon = makeIcon('Star', <path d="m12 4 2.45 5.1 5.55.75-4.05 3.85 1 5.5L12 16.55 7.05 19.2l1-5.5L4 9.85l5.55-.75L12 4Z" />);
/**
 * `v.01` is a dot: round caps turn the tiny line into a spot as wide as the stroke. `AlertIcon`
 * does the same.
 */
export const InfoIcon = makeIcon('Info', (
  <>
    <circle cx="12" cy="12" r="8.75" />
    <path d="M12 11v5M12 8v.01" />
  </>
));
export const AlertIcon = makeIcon('Alert', (
  <>
    <path d="M10.7 4.5 3.2 17.5c-.58 1 .14 2.25 1.3 2.25h15c1.16 0 1.88-1.25 1.3-2.25L13.3 4.5a1.5 1.5 0 0 0-2.6 0Z" />
    <path d="M12 9.5v4M12 16.5v.01" />
  </>
));
export const FilterIcon = makeIcon('Filter', <path d="M4 6h16M7 12h10M10 18h4" />);
export const DownloadIcon = makeIcon('Download', <path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5M5 19.5h14" />);
export const ShareIcon = makeIcon('Share', (
  <>
    <path d="M12 15V4m-4 4 4-4 4 4" />
    <path d="M8 11H6.75c-.69 0-1.25.56-1.25 1.25v6.5c0 .69.56 1.25 1.25 1.25h10.5c.69 0 1.25-.56 1.25-1.25v-6.5c0-.69-.56-1.25-1.25-1.25H16" />
  </>
));
export const CalendarIcon = makeIcon('Calendar', (
  <>
    <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </>
));
export const CameraIcon = makeIcon('Camera', (
  <>
    <path d="M4.5 8.25c0-.69.56-1.25 1.25-1.25h2.5l1.5-2h4.5l1.5 2h2.5c.69 0 1.25.56 1.25 1.25v9.5c0 .69-.56 1.25-1.25 1.25H5.75c-.69 0-1.25-.56-1.25-1.25v-9.5Z" />
    <circle cx="12" cy="12.75" r="3.25" />
  </>
));
export const FlagIcon = makeIcon('Flag', <path d="M5.5 20.5v-16m0 0h11l-2.25 4 2.25 4h-11" />);
/**
 * Two arcs of radius 7.75 join the same two points, the short one as inner edge and the long one
 * as outer. The points lie about 14.1 apart, so the radius must stay above 7.1 or SVG scales it
 * up.
 */
export const MoonIcon = makeIcon('Moon', <path d="M19.5 14.5A7.75 7.75 0 0 1 9.5 4.5a7.75 7.75 0 1 0 10 10Z" />);
export const LogOutIcon = makeIcon('LogOut', (
  <>
    <path d="M14 4.5H6.75c-.69 0-1.25.56-1.25 1.25v12.5c0 .69.56 1.25 1.25 1.25H14" />
    <path d="M10 12h10m-3.5-3.5L20 12l-3.5 3.5" />
  </>
));
/**
 * The large-arc flag takes the dial the long way over the top; with 0 it would shrink to a shallow
 * cap.
 */
export const SpeedIcon = makeIcon('Speed', (
  <>
    <path d="M4.5 16.5a8 8 0 1 1 15 0" />
    <path d="m12 13 3.5-4" />
  </>
));
