import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ConnectivityService } from '../services/connectivity_service';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';

const subscribe = (listener: () => void) => ConnectivityService.instance.subscribe(listener);
const isOffline = () => ConnectivityService.instance.offline;

/** True while the app is offline; the caller re-renders on every change. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

/** Calls `onReconnected` each time the connection returns, while the caller is mounted. */
export function useReconnected(onReconnected: () => void): void {
  const latest = useRef(onReconnected);
  useEffect(() => {
    latest.current = onReconnected;
  });
  useEffect(() => ConnectivityService.instance.onReconnected(() => latest.current()), []);
}

/** A small note that what the screen shows was kept on the phone; nothing while online. */
export function OfflineBanner() {
  const offline = useIsOffline();
  return (
    <div role="status" style={{ flexShrink: 0 }}>
      {offline && (
        <div
          data-testid="offline-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            margin: '2px 20px 10px',
            padding: '7px 12px',
            borderRadius: AppTheme.radius.small,
            background: AppTheme.greyDark,
          }}
        >
          <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: AppTheme.greyLight, flexShrink: 0 }} />
          <span style={AppFonts.inter({ color: AppTheme.white, size: 13, weight: 600 })}>Offline</span>
          <span style={AppFonts.inter({ color: AppTheme.white, size: 12 })}>Showing stories saved on this device</span>
        </div>
      )}
    </div>
  );
}
