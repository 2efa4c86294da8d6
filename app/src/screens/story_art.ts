// Card art colours and the small labels the story cards share.

export interface ArtGradient {
  readonly from: string;
  readonly to: string;
}

/** The FN Originals tab: soft lilacs. */
export const originalsPalette: readonly ArtGradient[] = [
  { from: '#EEE8F6', to: '#DCD2EC' },
  { from: '#F1EAF4', to: '#E0D3E8' },
  { from: '#E9E6F5', to: '#D5D0EA' },
  { from: '#F3ECF2', to: '#E4D6E6' },
];

/** The other tabs and the placeholder cards: warm, muted paper tones. */
export const warmPalette: readonly ArtGradient[] = [
  { from: '#F0EDE8', to: '#E4DFD8' },
  { from: '#EDF0F0', to: '#DDE4E4' },
  { from: '#F5EDE8', to: '#EDE0D8' },
  { from: '#EFEEE6', to: '#E2E0D2' },
  { from: '#F3EAE6', to: '#E6D8D2' },
  { from: '#EAEEEA', to: '#D9E2DA' },
];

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

/** The muted rose of a set favourite heart and of the player's error line. */
export const roseMuted = '#C98B8B';
export const roseOnDark = '#E3A5A5';
/** The FN Originals accent. */
export const originalsPurple = '#6B4FA0';
export const originalsPurplePale = '#EDE8F5';
/** The read badge. */
export const readGreen = '#3F8F63';
/** The pale tile behind the dashboard's library row icons. */
export const rowTilePale = '#F0EDE8';
