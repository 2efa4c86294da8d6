import { useEffect, useLayoutEffect } from 'react';
import { routeObserver } from './app_observer';
import { SplashScreen } from './screens/splash_screen';
import { TEXT_SCALE_VAR, textScaleFor } from './theme/app_fonts';
import { NavigatorRoot } from './ui/navigator';
import { routeTable } from './widgets/route_table';
import { NewVersionPrompt } from './widgets/new_version_prompt';

export const appTitle = 'Fablenook';

/** Sets the app-wide text scale from the window's width (the device's own setting is ignored). */
export function applyTextScale(win: Window = window): number {
  const scale = textScaleFor(win.innerWidth);
  win.document.documentElement.style.setProperty(TEXT_SCALE_VAR, String(scale));
  return scale;
}

/** The root of the interface: title, locale, text scale and the navigation stack, starting on the splash screen. */
export function MyApp() {
  useLayoutEffect(() => {
    applyTextScale();
    const onResize = () => applyTextScale();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
    // The observer exists from the start so that any screen can subscribe to it.
    void routeObserver;
  }, []);
  return (
    <>
      <NavigatorRoot initial={<SplashScreen />} initialName="splash" routes={routeTable} />
      <NewVersionPrompt />
    </>
  );
}
