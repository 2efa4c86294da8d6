// Card art colours and the small labels the story cards share.
import { AppTheme } from '../theme/app_theme';

export interface ArtGradient {
  readonly from: string;
  readonly to: string;
}

/** The FN Originals tab: soft lilacs. */
export const originalsPalette: readonly ArtGradient[] = AppTheme.originalsCovers;

/** The other tabs and the placeholder cards: warm, muted paper tones. */
export const warmPalette: readonly ArtGradient[] = AppTheme.warmCovers;

/** The art gradient of the card at position i (placeholders not counted) on a tab. */
export function artGradient(tab: number, index: number): ArtGradient {
  const palette = tab === 1 ? originalsPalette : warmPalette;
  const i = ((index % palette.length) + palette.length) % palette.length;
  return palette[i];
}

export function cssGradient(gradient: ArtGradient): string {
  return `linear-gradient(135deg, ${gradient.from} 0%, ${gradient.to} 100%)`;
}

const ageLabels: Readonly<Record<string, string>> = {
  under_3: 'Under 3',
  '3_6': '3–6 yrs',
  '6_10': '6–10 yrs',
  '10_plus': '10+ yrs',
};

/** The label of an age group, or null for an unknown or missing value. */
export function ageLabel(ageGroup: string | null | undefined): string | null {
  if (ageGroup == null) return null;
  return Object.prototype.hasOwnProperty.call(ageLabels, ageGroup) ? ageLabels[ageGroup] : null;
}

export const { roseMuted, roseOnDark, originalsPurple, originalsPurplePale, readGreen, rowTilePale } = AppTheme;
