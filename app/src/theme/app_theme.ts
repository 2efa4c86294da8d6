import type { CSSProperties } from 'react';

/** Colours, shadows and radii shared by every screen. Screens use these names, never literals. */
export const AppTheme = {
  // Page and text
  cream: '#FAF9F6',
  white: '#FFFFFF',
  black: '#000000',
  ink: '#1A1917',
  greyDark: '#4A4845',
  grey: '#8A8785',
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
  hint: '#9E9E9E',
  disabledStart: '#BDBDBD',
  disabledEnd: '#9E9E9E',

  // The player is dark
  night: '#121110',
  nightRaised: '#1F1D1B',
  nightText: '#F3EFE8',
  nightMuted: '#A39E97',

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
    hintColor: '#9E9E9E',
    radius: 16,
    border: '1px solid #E5E5E5',
    focusedBorder: '1.5px solid #2D2D2D',
  },
  raisedButtonRadius: 28,
};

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
