/*
 * Checks the theme's colours by value: how a hex token becomes an `rgba()` string, how the listed
 * palette entries are written, and how far text stands out from its background. The contrast
 * function is first held to known ratios, so the rows that measure theme tokens with it rest on a
 * tested formula. Tokens are read straight from `AppTheme`, so editing a colour there re-measures
 * the pairs that use it, while a new pairing counts only once it is added to the lists here.
 */
import { AppTheme, withAlpha } from './app_theme';
import { contrastRatio } from './contrast';

describe('withAlpha', () => {
  // Lower-case hex is accepted, and an opacity outside 0..1 is clamped: 1.5 gives 1 and -1 gives
  // 0.
  it.each([
    [AppTheme.ink, 0.3, 'rgba(26, 25, 23, 0.3)'],
    [AppTheme.cream, 0.72, 'rgba(250, 249, 246, 0.72)'],
    [AppTheme.nightText, 0.08, 'rgba(243, 239, 232, 0.08)'],
    ['#c4a96b', 0.14, 'rgba(196, 169, 107, 0.14)'],
    [AppTheme.ink, 1.5, 'rgba(26, 25, 23, 1)'],
    [AppTheme.ink, -1, 'rgba(26, 25, 23, 0)'],
  ])('%s at %f is %s', (hex, opacity, expected) => {
    expect(withAlpha(hex, opacity)).toBe(expected);
  });

  it.each(['#FFF', 'rgba(0, 0, 0, 0.5)', 'FAF9F6', '#GGGGGG'])('refuses %s', (value) => {
    expect(() => withAlpha(value, 0.5)).toThrow(/#RRGGBB/);
  });
});

describe('palette tokens', () => {
  it('are all #RRGGBB colours', () => {
    const colours = [
      AppTheme.busyGrey,
      ...AppTheme.narratorAvatars,
      ...AppTheme.originalsCovers.flatMap((g) => [g.from, g.to]),
      ...AppTheme.warmCovers.flatMap((g) => [g.from, g.to]),
      AppTheme.deleteSwipe,
      AppTheme.sheetHandle,
      AppTheme.toast,
    ];
    // Stricter than `withAlpha`: there is no `i` flag here, so a lower-case token fails.
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('contrast of the text tokens', () => {
  // The third row sits just above the 4.5 limit used below. Two places means a difference under
  // 0.005.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %f:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    // Swapping the colours must change nothing, since `contrastRatio` sorts the two luminances
    // before dividing.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  type Pair = [name: string, fg: string, bg: string, least: number];
  // Every pair the screens set text in, with the least each needs (4.5:1; 3:1 for large text only).
  const light = { cream: AppTheme.cream, white: AppTheme.white, paleFill: AppTheme.paleFill };
  // Three backgrounds by five text colours give 15 rows. The `Pair` return type keeps each row a
  // tuple instead of an array of mixed strings and numbers.
  const lightPairs = Object.entries(light).flatMap(([bgName, bg]) =>
    (['ink', 'greyDark', 'grey', 'originalsPurple', 'danger'] as const).map((fg): Pair => [`${fg} on ${bgName}`, AppTheme[fg], bg, 4.5]),
  );
  it.each<Pair>([
    ...lightPairs,
    ['hint on cream', AppTheme.hint, AppTheme.cream, 4.5],
    ['hint on white', AppTheme.hint, AppTheme.white, 4.5],
    ['grey on the darkest warm cover', AppTheme.grey, AppTheme.warmCovers[0].to, 4.5],
    ['greyDark on the darkest lilac cover', AppTheme.greyDark, AppTheme.originalsCovers[2].to, 4.5],
    ['error text on white', AppTheme.error, AppTheme.white, 4.5],
    ['white on a failure message', AppTheme.white, AppTheme.error, 4.5],
    ['white on a message', AppTheme.white, AppTheme.toast, 4.5],
    ['white on ink', AppTheme.white, AppTheme.ink, 4.5],
    ['cream on greyDark (busy buttons)', AppTheme.cream, AppTheme.greyDark, 4.5],
    ['nightText on night', AppTheme.nightText, AppTheme.night, 4.5],
    ['nightMuted on night', AppTheme.nightMuted, AppTheme.night, 4.5],
    ['nightMuted on nightRaised', AppTheme.nightMuted, AppTheme.nightRaised, 4.5],
    ['unread words on a page card', AppTheme.nightUnread, AppTheme.nightRaised, 4.5],
    ['the focus ring on a page card', AppTheme.focusOnDark, AppTheme.nightRaised, 3],
    ['the focus ring on cream', AppTheme.ink, AppTheme.cream, 3],
  ])('%s reaches %f:1', (_name, fg, bg, least) => {
    // The ratio is compared unrounded, so 4.499 fails a 4.5 row.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('keeps unread words clearly dimmer than narrated ones', () => {
    // Both ratios share the card colour, which cancels out: what is left is nightText against
    // nightUnread, about 2.5 with the present tokens.
    expect(contrastRatio(AppTheme.nightText, AppTheme.nightRaised) / contrastRatio(AppTheme.nightUnread, AppTheme.nightRaised)).toBeGreaterThan(2);
  });
});
