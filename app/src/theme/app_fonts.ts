import type { CSSProperties } from 'react';
import { AppTheme } from './app_theme';
import { DEVANAGARI_SANS, DEVANAGARI_SERIF } from './font_faces';

export type FontStyle = 'normal' | 'italic';

export interface InterOptions {
  color: string;
  size?: number;
  weight?: number;
  style?: FontStyle;
  /** Line height as a multiple of the size. */
  height?: number;
  letterSpacing?: number;
  decoration?: CSSProperties['textDecorationLine'];
  decorationColor?: string;
}

export interface PlayfairOptions {
  size: number;
  weight: number;
  color?: string;
  height?: number;
  letterSpacing?: number;
}

export interface LoraOptions {
  color: string;
  size: number;
  style?: FontStyle;
  height?: number;
  letterSpacing?: number;
}

// The bundled faces are Latin only; Hindi falls through to the Devanagari face named second.
const SANS_FALLBACK = `"${DEVANAGARI_SANS}", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
const SERIF_FALLBACK = `"${DEVANAGARI_SERIF}", Georgia, "Times New Roman", serif`;
// Hindi headings are set in the sans Devanagari face: one file for every weight, already in use.
const HEADING_FALLBACK = `"${DEVANAGARI_SANS}", Georgia, "Times New Roman", serif`;

/** The CSS variable that carries the app-wide text scale (see `textScaleFor`). */
export const TEXT_SCALE_VAR = '--fn-text-scale';

/**
 * The app-wide text scale for a screen `width` logical pixels wide: width / 390,
 * clamped to 0.82 .. 1.12, and 1.0 before the screen has a width.
 */
export function textScaleFor(width: number): number {
  if (!(width > 0)) return 1.0;
  return Math.min(1.12, Math.max(0.82, width / 390));
}

/** A font size with the app-wide text scale applied. */
export function scaledSize(size: number): string {
  return `calc(${size}px * var(${TEXT_SCALE_VAR}, 1))`;
}

function common(o: { height?: number; letterSpacing?: number }): CSSProperties {
  const s: CSSProperties = {};
  if (o.height !== undefined) s.lineHeight = o.height;
  if (o.letterSpacing !== undefined) s.letterSpacing = `${o.letterSpacing}px`;
  return s;
}

/** Text styles in the app's three faces: Inter for controls, Playfair Display for headings, Lora for story text. */
export const AppFonts = {
  inter(o: InterOptions): CSSProperties {
    const s: CSSProperties = {
      fontFamily: `Inter, ${SANS_FALLBACK}`,
      color: o.color,
      fontSize: scaledSize(o.size ?? 14),
      fontWeight: o.weight ?? 400,
      fontStyle: o.style ?? 'normal',
      ...common(o),
    };
    if (o.decoration) s.textDecorationLine = o.decoration;
    if (o.decorationColor) s.textDecorationColor = o.decorationColor;
    return s;
  },
  playfair(o: PlayfairOptions): CSSProperties {
    return {
      fontFamily: `"Playfair Display", PlayfairDisplay, ${HEADING_FALLBACK}`,
      color: o.color ?? AppTheme.ink,
      fontSize: scaledSize(o.size),
      fontWeight: o.weight,
      fontStyle: 'normal',
      ...common(o),
    };
  },
  lora(o: LoraOptions): CSSProperties {
    return {
      fontFamily: `Lora, ${SERIF_FALLBACK}`,
      color: o.color,
      fontSize: scaledSize(o.size),
      fontWeight: 400,
      fontStyle: o.style ?? 'normal',
      ...common(o),
    };
  },
} as const;
