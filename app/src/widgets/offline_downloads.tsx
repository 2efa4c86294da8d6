/*
 * Measures the stored narrations when mounted, turns the result into a one-line summary, and
 * measures again after each attempt to clear them. Until the first measurement arrives the usage
 * is null, which is kept apart from a measured zero: the first displays an ellipsis, the second
 * "None". Both disable the button. Measuring and clearing are asynchronous and may outlive the
 * component, so a ref records whether it is still mounted and is read before state is set after an
 * await.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { OfflineStories } from '../services/offline_stories';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';

/** "0 B", "512 B", "12.5 KB", "3.2 MB" (1 KB = 1024 bytes). */
export function formatBytes(bytes: number): string {
  // NaN falls back to 0 through the "or", a negative count is raised to 0, and a fractional count
  // is rounded.
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit, so 2048 GB stays "2048.0 GB". For 1536 bytes the value is already 1.5
  // and the loop does not run, giving "1.5 KB".
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

const card: CSSProperties = { background: AppTheme.white, border: `1px solid ${AppTheme.hairline}`, borderRadius: AppTheme.radius.card };

/** The space downloaded narrations take on the device, with a way to clear them. */
export function OfflineDownloads() {
  const [usage, setUsage] = useState<{ bytes: number; files: number } | null>(null);
  const [clearing, setClearing] = useState(false);
  const mounted = useRef(true);

  const _measure = useCallback(async () => {
    try {
      const next = await OfflineStories.instance.usage();
      if (mounted.current) setUsage(next);
    } catch {
      // A failed measurement is displayed like zero files, so the summary leaves its ellipsis and
      // the button stays disabled.
      if (mounted.current) setUsage({ bytes: 0, files: 0 });
    }
  }, []);

  useEffect(() => {
    // Set on every effect run, not just by useRef: React's Strict Mode runs the cleanup and then
    // the effect again in development, which would otherwise leave the ref false and discard every
    // measurement.
    mounted.current = true;
    void _measure();
    return () => {
      mounted.current = false;
    };
  }, [_measure]);

  const _clear = async () => {
    if (clearing) return;
    setClearing(true);
    try {
      await OfflineStories.instance.clear();
      showToast('Downloads cleared', { floating: true, durationMs: 2000 });
    } catch {
      showToast('Could not clear every download. Please try again.', { floating: true, error: true });
    }
    // The toasts come before this check, so the outcome is announced even if the section has gone.
    // Past it, usage is measured after a failure too, since some files may already have been
    // deleted.
    if (!mounted.current) return;
    setClearing(false);
    await _measure();
  };

  // False while usage is still null, which is why the button tests for null separately.
  const empty = usage !== null && usage.files === 0;
  const summary = usage === null ? '\u2026' : empty ? 'None' : `${formatBytes(usage.bytes)} · ${usage.files} ${usage.files === 1 ? 'story' : 'stories'}`;
  return (
    <>
      <h2 style={{ margin: '24px 0 8px', ...AppFonts.inter({ color: AppTheme.grey, size: 11, weight: 600, letterSpacing: 0.8 }), textTransform: 'uppercase' }}>Offline</h2>
      <section aria-label="Offline" style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: '13px 16px' }}>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <span style={AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 })}>Downloaded stories</span>
          <span data-testid="offline-usage" style={AppFonts.inter({ color: AppTheme.greyDark, size: 12 })}>
            {summary}
          </span>
        </span>
        <button
          type="button"
          className="fn-button"
          disabled={empty || usage === null || clearing}
          aria-busy={clearing || undefined}
          onClick={() => void _clear()}
          style={{
            minHeight: 44,
            padding: '0 16px',
            borderRadius: 22,
            border: `1px solid ${empty ? AppTheme.hairline : AppTheme.ink}`,
            background: 'transparent',
            opacity: empty ? 0.6 : 1,
            cursor: empty || clearing ? 'default' : 'pointer',
            ...AppFonts.inter({ color: empty ? AppTheme.greyDark : AppTheme.ink, size: 14, weight: 600 }),
          }}
        >
          {clearing ? <Spinner size={16} color={AppTheme.ink} label="Clearing downloads" /> : 'Clear'}
        </button>
      </section>
    </>
  );
}
