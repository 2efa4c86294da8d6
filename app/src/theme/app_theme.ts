import type { CSSProperties } from 'react';

/** Colours, shadows and radii shared by every screen. Screens use these names, never literals. */
export const AppTheme = {
  // Page and text
  cream: '#FAF9F6',
  white: '#FFFFFF',
  black: '#000000',
  ink: '#1A1917',
  greyDark: '#4A4845',
  /** Secondary text (subtitles, metadata, inactive labels): a warm grey that reads at 4.5:1 on cream, white and the pale fills. */
  grey: '#66625E',
  /** Lines and disabled marks only; too light for text. */
  greyLight: '#BDBAB6',
  hairline: '#E4DFD8',
  outline: '#E5E5E5',
  paleFill: '#F2EFEA',
  gold: '#C4A96B',
  terracotta: '#B5654A',
  /** Transient failure messages. */
  error: '#D32F2F',
  /** Text of destructive actions (sign out). */
  danger: '#C0392B',
  dangerBorder: '#F0C8C2',
  success: '#2E7D5B',

  // Material-like scheme the app inherits
  primary: '#2D2D2D',
  primaryLight: '#404040',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  schemeError: '#B00020',
  onSurface: '#1A1A1A',
  /** Hints, placeholders and the lightest text: lighter than `grey`, still 4.5:1 on cream and white. */
  hint: '#726F6B',
  disabledStart: '#BDBDBD',
  disabledEnd: '#9E9E9E',

  // The player is dark
  night: '#121110',
  nightRaised: '#1F1D1B',
  /** The middle of the player's cover gradient, between `nightRaised` and `night`. */
  nightWarm: '#2A2622',
  nightText: '#F3EFE8',
  nightMuted: '#A39E97',
  /** Words not narrated yet: clearly dimmer than `nightText`, still 4.5:1 on the page cards. */
  nightUnread: '#9A9792',
  /** The focus ring on dark screens. */
  focusOnDark: '#F3EFE8',

  // Story creation
  /** Text and icons of the idea box while a story is being written. */
  busyGrey: '#C8C4BC',
  /** Narrator avatars, by position. */
  narratorAvatars: ['#2C2A27', '#4A4845', '#6B5E52', '#3D5560', '#5A4A3C', '#3C4A5A'],

  // Story cards and the library
  /** FN Originals covers: soft lilacs. */
  originalsCovers: [
    { from: '#EEE8F6', to: '#DCD2EC' },
    { from: '#F1EAF4', to: '#E0D3E8' },
    { from: '#E9E6F5', to: '#D5D0EA' },
    { from: '#F3ECF2', to: '#E4D6E6' },
  ],
  /** The other covers and the placeholder cards: warm, muted paper tones. */
  warmCovers: [
    { from: '#F0EDE8', to: '#E4DFD8' },
    { from: '#EDF0F0', to: '#DDE4E4' },
    { from: '#F5EDE8', to: '#EDE0D8' },
    { from: '#EFEEE6', to: '#E2E0D2' },
    { from: '#F3EAE6', to: '#E6D8D2' },
    { from: '#EAEEEA', to: '#D9E2DA' },
  ],
  /** The FN Originals accent and its pale fill. */
  originalsPurple: '#6B4FA0',
  originalsPurplePale: '#EDE8F5',
  /** A set favourite heart. */
  roseMuted: '#C98B8B',
  /** The player's error line. */
  roseOnDark: '#E3A5A5',
  /** The read badge. */
  readGreen: '#3F8F63',
  /** The pale tile behind the dashboard's library row icons. */
  rowTilePale: '#F0EDE8',
  /** Behind a card being swiped away for deletion. */
  deleteSwipe: '#FBE4E1',

  // The UI kit
  sheetHandle: '#D9D4CC',
  /** Transient messages that are not failures. */
  toast: '#323130',

  /** A fill for the circle behind icon buttons, and a scrim behind sheets and dialogs. */
  scrim: 'rgba(20, 18, 16, 0.45)',

  /** Black at 20 %, offset (0, 4), blur 12. */
  buttonShadow: '0 4px 12px 0 rgba(0, 0, 0, 0.2)',
  /** Black at 6 %, offset (0, 4), blur 12. */
  inputShadow: '0 4px 12px 0 rgba(0, 0, 0, 0.06)',
  /** Icon buttons: elevation 2, black at 26 %. */
  iconButtonShadow: '0 1px 4px 0 rgba(0, 0, 0, 0.26)',
  cardShadow: '0 2px 10px 0 rgba(26, 25, 23, 0.05)',
  sheetShadow: '0 -8px 30px 0 rgba(0, 0, 0, 0.12)',
  dialogShadow: '0 20px 50px rgba(0,0,0,0.18)',
  toastShadow: '0 6px 20px rgba(0,0,0,0.18)',
  /** The player's cover art. */
  coverShadow: '0 24px 60px rgba(0,0,0,0.45)',
  /** The player's round play button. */
  playButtonShadow: '0 10px 30px rgba(0,0,0,0.35)',

  radius: {
    small: 8,
    chip: 20,
    button: 28,
    card: 14,
    input: 16,
    sheet: 20,
    dialog: 18,
    navItem: 12,
  },

  /** Theme changes animate over this many ms. */
  themeAnimationMs: 200,
  gradientPrimary: 'linear-gradient(90deg, #2D2D2D, #404040)',
  gradientDisabled: 'linear-gradient(90deg, #BDBDBD, #9E9E9E)',

  /** The app's root look (light, Material-like). */
  get light(): AppThemeData {
    return lightTheme;
  },
} as const;

export interface AppThemeData {
  pageBackground: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    outline: string;
    background: string;
    onBackground: string;
  };
  textField: {
    fill: string;
    paddingH: number;
    paddingV: number;
    hintSize: number;
    hintColor: string;
    radius: number;
    border: string;
    focusedBorder: string;
  };
  raisedButtonRadius: number;
}

const lightTheme: AppThemeData = {
  pageBackground: '#FFFFFF',
  colorScheme: {
    primary: '#2D2D2D',
    onPrimary: '#FFFFFF',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#1A1A1A',
    outline: '#E5E5E5',
    background: '#FFFFFF',
    onBackground: '#000000',
  },
  textField: {
    fill: '#FFFFFF',
    paddingH: 20,
    paddingV: 18,
    hintSize: 16,
    hintColor: '#726F6B',
    radius: 16,
    border: '1px solid #E5E5E5',
    focusedBorder: '1.5px solid #2D2D2D',
  },
  raisedButtonRadius: 28,
};

/**
 * A theme colour (`#RRGGBB`) at the given opacity, as `rgba(r, g, b, a)`: tints and
 * hairlines are the theme's colours seen through, not colours of their own.
 */
export function withAlpha(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** Safe-area insets as CSS lengths (0 where the browser gives none). */
export const SafeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
} as const;

/** A full-screen page of the given background that scrolls vertically. */
export function pageStyle(background: string = AppTheme.cream): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background,
    overflow: 'hidden',
  };
}
