import { useEffect, useRef } from 'react';
import type { StartRoute } from '../services/start_route';
import { AppTheme } from '../theme/app_theme';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { useStillShown } from '../ui/use_still_shown';

/** Milliseconds the splash shows before the stored session is looked at. */
export const splashDelayMs = 500;

declare global {
  interface Window {
    /** Set by index.html in the frame that first draws the page's own splash. */
    fnSplashDrawnAt?: number;
  }
}

/**
 * How long the splash has been on display already. The page draws the same splash
 * before any script runs and notes the frame that first drew it; the browser's paint
 * entry says the same but can arrive hundreds of milliseconds late on a busy phone.
 * The earlier of the two counts; without either the wait starts now.
 */
export function splashShownMs(win: Pick<Window, 'fnSplashDrawnAt'> = window, perf: Pick<Performance, 'now' | 'getEntriesByName'> = performance): number {
  const paint = typeof perf.getEntriesByName === 'function' ? perf.getEntriesByName('first-paint')[0]?.startTime : undefined;
  const drawn = [win.fnSplashDrawnAt, paint].filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  if (drawn.length === 0) return 0;
  return Math.min(splashDelayMs, Math.max(0, perf.now() - Math.min(...drawn)));
}

/** The first screen: restores a stored session silently, then routes on. */
export function SplashScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The screens the splash will open are fetched during its wait, so none waits for its code; the
  // shell's only for a stored session that opens it (the welcome screen fetches it once drawn).
  useEffect(() => {
    let left = false;
    const _preloadNext = async () => {
      let opensShell = false;
      try {
        const { storedSessionOpensShell } = await import('../startup');
        opensShell = await storedSessionOpensShell();
      } catch {
        // Unknown: the welcome screen is the likelier next.
      }
      if (left) return;
      if (opensShell) navigator.preload('main_shell', 'parent_dashboard', 'library');
      else navigator.preload('welcome');
    };
    void _preloadNext();
    return () => {
      left = true;
    };
  }, [navigator]);

  useEffect(() => {
    const _navigateToWelcome = () => {
      if (stillShown()) navigator.replace('welcome');
    };
    const _navigateToCreateUser = () => {
      if (stillShown()) navigator.replace('create_user');
    };
    const _navigateToDashboard = () => {
      if (stillShown()) navigator.replace('main_shell', { initialIndex: 0 });
    };

    const _checkSessionAndNavigate = async () => {
      let route: StartRoute;
      try {
        // Start-up has loaded this chunk already (main.tsx) and usually started the check; the splash's own chunk stays free of services.
        const { takeSessionCheck } = await import('../startup');
        route = await takeSessionCheck();
      } catch (error) {
        console.debug(`Auto-login error: ${String(error)}`);
        route = 'welcome';
      }
      if (route === 'main_shell') _navigateToDashboard();
      else if (route === 'create_user') _navigateToCreateUser();
      else _navigateToWelcome();
    };

    timer.current = setTimeout(() => {
      timer.current = null;
      void _checkSessionAndNavigate();
    }, splashDelayMs - splashShownMs());
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [navigator, stillShown]);

  return (
    <main
      aria-label="Fablenook"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppTheme.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
      }}
    >
      <img src="assets/logo.webp" alt="Fablenook" width={120} height={120} style={{ display: 'block' }} />
      <Spinner size={28} strokeWidth={2.5} color={AppTheme.white} label="Loading" />
    </main>
  );
}
