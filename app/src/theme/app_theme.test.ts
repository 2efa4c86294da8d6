import { AppTheme, withAlpha } from './app_theme';

describe('withAlpha', () => {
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
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});
