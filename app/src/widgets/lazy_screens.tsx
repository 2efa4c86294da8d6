/*
 * Wraps screens so that the code of each is fetched by a dynamic import when it is first rendered,
 * with a full-size coloured area shown until then. The props types come in through type-only
 * imports, which vanish at build time and so do not pull the screens into this chunk.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import type { LibraryScreenProps } from '../screens/library_screen';
import type { MainShellProps } from '../screens/main_shell';

/**
 * Screens other than the splash load as their own chunks, so start-up needs little
 * more than React. While a chunk arrives the page shows its plain background.
 */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = AppTheme.cream,
): ComponentType<P> {
  // React.lazy expects a module with a default export, so the named component is wrapped in one.
  // It is created once per screen, outside the component: a new lazy type on each render would
  // remount the screen and lose its state.
  const Inner = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background }} aria-busy="true" />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const LazyMainShell = lazyScreen<MainShellProps>(async () => (await import('../screens/main_shell')).MainShell);
export const LazyWelcomeScreen = lazyScreen<object>(async () => (await import('../screens/welcome_screen')).WelcomeScreen);
/**
 * Passes white so the waiting area differs from the cream default.
 */
export const LazyCreateUserScreen = lazyScreen<object>(
  async () => (await import('../screens/create_user_screen')).CreateUserScreen,
  AppTheme.white,
);
export const LazySettingsScreen = lazyScreen<object>(async () => (await import('../screens/settings_screen')).SettingsScreen);
export const LazyStoryPromptScreen = lazyScreen<object>(
  async () => (await import('../screens/story_prompt_screen')).StoryPromptScreen,
);
export const LazyParentDashboardScreen = lazyScreen<object>(
  async () => (await import('../screens/parent_dashboard_screen')).ParentDashboardScreen,
);
export const LazyLibraryScreen = lazyScreen<LibraryScreenProps>(async () => (await import('../screens/library_screen')).LibraryScreen);
