import { AppFonts } from '../../theme/app_fonts';
import { AppTheme, withAlpha } from '../../theme/app_theme';

/** The level in words, for those who cannot see the bar (and as its label for everyone). */
export function levelWords(level: number, recording: boolean): string {
  if (!recording) return 'Not recording';
  if (level < 0.25) return 'Very quiet: come a little closer';
  if (level < 0.45) return 'Quiet';
  if (level < 0.9) return 'Good';
  return 'Very loud: move back a little';
}

/** Minutes and seconds: "0:07", "2:31". */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A live bar of the microphone's loudness, with its words beside it. */
export function LevelMeter({ level, recording }: { level: number; recording: boolean }) {
  const shown = recording ? Math.max(0, Math.min(1, level)) : 0;
  const words = levelWords(shown, recording);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div
        role="meter"
        aria-label="Microphone level"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
        aria-valuetext={words}
        style={{ height: 12, borderRadius: 6, background: withAlpha(AppTheme.ink, 0.1), overflow: 'hidden' }}
      >
        <div style={{ width: `${Math.round(shown * 100)}%`, height: '100%', background: shown >= 0.9 ? AppTheme.terracotta : AppTheme.success, transition: 'width 120ms linear' }} />
      </div>
      <span data-testid="level-words" style={AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 })}>
        {words}
      </span>
    </div>
  );
}
