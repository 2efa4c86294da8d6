/*
 * Offers an update in a bottom sheet, runs the download from it and closes once the service
 * reports completion. The sheet switches between two views: the offer, with an error line after a
 * failed attempt, and the progress bar. Failure leads back to the offer, so the user can try
 * again. Dismissing the sheet does not stop a running download, so a ref tells late callbacks
 * whether there is still a sheet to update.
 */
import { useEffect, useRef, useState } from 'react';
import { AppUpdateService } from '../services/app_update_service';
import type { AppVersionInfo } from '../services/models/app_version_info';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { FilledButton, TextButton } from '../ui/buttons';
import { SheetHandle, showSheet } from '../ui/sheet';

export const updateFailedMessage = 'Could not download the update. Check your connection and try again.';

/** The whole percent shown for a download fraction: ×100, clamped to 0..100, rounded. */
export function downloadPercent(fraction: number): number {
  // NaN would pass through the clamp below and be displayed as such. Infinity also ends here, as 0
  // and not as 100.
  if (!Number.isFinite(fraction)) return 0;
  // 0.456 becomes 45.6 and rounds to 46; 1.3 becomes 130 and is cut to 100.
  return Math.round(Math.min(100, Math.max(0, fraction * 100)));
}

/** Offers the newer build in a bottom sheet (closes on a tap outside or Back, not by dragging). */
export function showUpdateAvailableSheet(info: AppVersionInfo): Promise<void> {
  // The wrapper drops whatever the button passes to its click handler, so it cannot become the
  // sheet's result. The promise resolves to undefined however the sheet ends.
  return showSheet<void>((close) => <UpdateAvailableSheet info={info} close={() => close()} />).then(() => undefined);
}

function UpdateAvailableSheet({ info, close }: { info: AppVersionInfo; close: () => void }) {
  const [isDownloading, setIsDownloading] = useState(false);
  // Holds the raw fraction, because exactly 0 selects the indeterminate bar. At 0.004 the bar is
  // already determinate, though the rounded text still says 0%.
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _startUpdate = async () => {
    // Replaces the offer with the progress view, which also takes away the button that could start
    // a second download.
    setIsDownloading(true);
    // A new attempt downloads from the start.
    setDownloadProgress(0);
    // Clears the message of the previous attempt, so it does not return with the offer unless this
    // attempt fails too.
    setError(null);
    try {
      await AppUpdateService.instance.downloadAndInstall(info, (fraction) => {
        if (shown.current) setDownloadProgress(fraction);
      });
      // Skipped if the user has already dismissed the sheet, since its promise is settled by then.
      if (shown.current) close();
    } catch {
      if (shown.current) {
        // The fraction is left as it was; the offer does not display it and the next attempt
        // resets it.
        setIsDownloading(false);
        setError(updateFailedMessage);
      }
    }
  };

  const percent = downloadPercent(downloadProgress);
  return (
    <div style={{ padding: '12px 24px 28px' }}>
      <SheetHandle />
      <h2 style={{ margin: '20px 0 0', ...AppFonts.playfair({ size: 20, weight: 600 }) }}>Update available</h2>
      <p style={{ margin: '6px 0 24px', ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic' }) }}>
        A new version of Fablenook is ready to install.
      </p>
      {isDownloading ? (
        <div>
          <div
            role="progressbar"
            aria-label="Download progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={downloadProgress > 0 ? percent : undefined}
            style={{ height: 8, borderRadius: 4, background: AppTheme.hairline, overflow: 'hidden', position: 'relative' }}
          >
            {downloadProgress > 0 ? (
              <div style={{ height: '100%', width: `${percent}%`, borderRadius: 4, background: AppTheme.ink, transition: 'width 160ms linear' }} />
            ) : (
              <div className="fn-progress-indeterminate" style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', borderRadius: 4, background: AppTheme.ink }} />
            )}
          </div>
          <p style={{ margin: '10px 0 0', textAlign: 'center', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>
            Downloading… {percent}%
          </p>
        </div>
      ) : (
        <div>
          {error && (
            <p role="alert" style={{ margin: '0 0 12px', textAlign: 'center', ...AppFonts.inter({ color: AppTheme.error, size: 13 }) }}>
              {error}
            </p>
          )}
          <FilledButton radius={14} onClick={() => void _startUpdate()} style={AppFonts.inter({ color: AppTheme.cream, size: 15, weight: 600 })}>
            Update now
          </FilledButton>
          <div style={{ textAlign: 'center', marginTop: 10 }}>
            <TextButton onClick={close} style={{ ...AppFonts.inter({ color: AppTheme.grey, size: 14 }), padding: '8px 16px' }}>
              Later
            </TextButton>
          </div>
        </div>
      )}
    </div>
  );
}
