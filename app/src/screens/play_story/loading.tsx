// Loading the narration: the download (with its time-outs) and the cover shown until the story can start.
import { memo, type CSSProperties } from 'react';
import { TimeoutException } from '../../platform/http_client';
import { downloadNarration } from '../../services/narration_download';
import { AppFonts } from '../../theme/app_fonts';
import { AppTheme, withAlpha } from '../../theme/app_theme';
import { Spinner } from '../../ui/spinner';
import { OpenBookIcon } from '../story_icons';

/** The duration under the title: the caller's label until the audio tells its own length, then whole minutes of it. */
export function durationLabel(audioDurationMs: number | null, duration: string): string {
  if (audioDurationMs === null || audioDurationMs < 1) return duration;
  return `${Math.max(1, Math.round(audioDurationMs / 60000))} min`;
}

export { downloadTimeoutMs } from '../../services/narration_file';
export const prepareTimeoutMs = 30000;

/** Waits for `work`, failing with a TimeoutException after `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`${what} timed out after ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The local copy of a narration (downloaded once per backend path into the cache directory). */
export const _downloadToTempFile = downloadNarration;

export const CoverArt = memo(function CoverArt({ loading }: { loading: boolean }) {
  const ring = (size: number): CSSProperties => ({
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '50%',
    border: `1px solid ${withAlpha(AppTheme.gold, 0.14)}`,
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
  });
  return (
    <div style={{ padding: '0 32px', display: 'flex', justifyContent: 'center', minHeight: 0 }}>
      <div
        data-testid="cover-art"
        style={{
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          aspectRatio: '25 / 27',
          borderRadius: 20,
          overflow: 'hidden',
          background: `linear-gradient(135deg, ${AppTheme.nightRaised} 0%, ${AppTheme.nightWarm} 55%, ${AppTheme.night} 100%)`,
          boxShadow: AppTheme.coverShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={ring(220)} />
        <div style={ring(160)} />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
          {loading ? <Spinner size={40} color={AppTheme.gold} label="Loading audio" /> : <OpenBookIcon size={64} color={AppTheme.gold} />}
          <span style={{ ...AppFonts.inter({ color: AppTheme.gold, size: 11, weight: 600, letterSpacing: 4 }), opacity: 0.7 }}>FABLENOOK</span>
        </div>
      </div>
    </div>
  );
});
