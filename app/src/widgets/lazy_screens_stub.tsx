// Stand-ins for the lazily loaded screens, for tests that only look at where a screen navigates.
// Use with: vi.mock('../widgets/lazy_screens', () => import('../widgets/lazy_screens_stub'));
import type { AudioSetScreenProps } from '../screens/audio_set_screen';
import type { LibraryScreenProps } from '../screens/library_screen';
import type { MainShellProps } from '../screens/main_shell';
import type { PlayStoryScreenProps } from '../screens/play_story_screen';
import type { ScriptReviewScreenProps } from '../screens/script_review_screen';

/**
 * Builds a component that renders only an empty div, carrying the screen's name in its test id and
 * its props as JSON, so a test can check what was opened and with which arguments.
 */
function stub(name: string) {
  function Stub(props: object) {
    // A replacer result of undefined drops the key: { initialIndex: 1, refreshNotifier: x }
    // becomes {"initialIndex":1}. Props that are functions are left out by JSON.stringify as well.
    return <div data-testid={`screen-${name}`} data-props={JSON.stringify(props, (k, v) => (k === 'refreshNotifier' ? undefined : v))} />;
  }
  Stub.displayName = name;
  // Does nothing, but lets code that preloads a screen run unchanged.
  Stub.preload = () => {};
  return Stub;
}

export function preloadScreens(): void {}

/**
 * The cast restores the real screen's props type, so callers are still type-checked although the
 * stub accepts any object.
 */
export const LazyMainShell = stub('MainShell') as ((props: MainShellProps) => React.JSX.Element) & { preload: () => void };
export const LazyWelcomeScreen = stub('WelcomeScreen');
export const LazyCreateUserScreen = stub('CreateUserScreen');
export const LazySettingsScreen = stub('SettingsScreen');
export const LazyStoryPromptScreen = stub('StoryPromptScreen');
export const LazyParentDashboardScreen = stub('ParentDashboardScreen');
export const LazyLibraryScreen = stub('LibraryScreen') as ((props: LibraryScreenProps) => React.JSX.Element) & { preload: () => void };
export const LazyScriptReviewScreen = stub('ScriptReviewScreen') as ((props: ScriptReviewScreenProps) => React.JSX.Element) & {
  preload: () => void;
};
export const LazyAudioSetScreen = stub('AudioSetScreen') as ((props: AudioSetScreenProps) => React.JSX.Element) & { preload: () => void };
export const LazyPlayStoryScreen = stub('PlayStoryScreen') as ((props: PlayStoryScreenProps) => React.JSX.Element) & {
  preload: () => void;
};
