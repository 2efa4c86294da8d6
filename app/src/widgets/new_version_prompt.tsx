/*
 * Shows a floating notice once the shared AppShellUpdate service reports a ready build, and
 * nothing before that. Readiness comes from the service by subscription, while dismissal and the
 * running reload are local state. Reload hands over to the service; Later only hides the notice.
 */
import { useState, useSyncExternalStore } from 'react';
import { AppShellUpdate } from '../services/app_shell_update';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea } from '../theme/app_theme';

/**
 * Kept at module level so its identity is stable and React does not subscribe again on each
 * render.
 */
const subscribe = (listener: () => void) => AppShellUpdate.instance.subscribe(listener);
const isReady = () => AppShellUpdate.instance.ready;

/**
 * Offers a newer build of the web app as soon as it has been fetched. "Later" leaves it
 * for the next start, when it takes over by itself.
 */
export function NewVersionPrompt() {
  const ready = useSyncExternalStore(subscribe, isReady, isReady);
  // Lives only as long as this component: a new mount shows the notice again while a build is
  // ready.
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  // Stays below the hooks, which must run in the same order on every render.
  if (!ready || dismissed) return null;
  const button = {
    minHeight: 44,
    padding: '0 14px',
    borderRadius: 22,
    cursor: 'pointer',
    ...AppFonts.inter({ color: AppTheme.white, size: 14, weight: 600 }),
  } as const;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        top: `calc(${SafeArea.top} + 10px)`,
        zIndex: 40,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px 8px 16px',
        borderRadius: AppTheme.radius.card,
        background: AppTheme.toast,
        boxShadow: AppTheme.toastShadow,
      }}
    >
      <span style={{ flex: 1, ...AppFonts.inter({ color: AppTheme.white, size: 14, weight: 500 }) }}>A new version is ready</span>
      <button type="button" className="fn-button" onClick={() => setDismissed(true)} style={{ ...button, border: 'none', background: 'transparent' }}>
        Later
      </button>
      <button
        type="button"
        className="fn-button"
        aria-busy={reloading || undefined}
        onClick={() => {
          // Ignores further taps while an update is being applied, as the button is not disabled.
          if (reloading) return;
          setReloading(true);
          // Only a failure clears the flag, making another try possible; after success the button
          // stays busy.
          AppShellUpdate.instance.apply().catch(() => setReloading(false));
        }}
        style={{ ...button, border: `1px solid ${AppTheme.white}`, background: 'transparent' }}
      >
        Reload
      </button>
    </div>
  );
}
