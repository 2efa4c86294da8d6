import type { RouteTable } from '../ui/navigator';
import { AppTheme } from '../theme/app_theme';
import { lazyScreen } from './lazy_screen';

/**
 * The one table from route names to screens. Each screen is its own chunk, fetched when
 * its route is first opened (or preloaded); screens name routes and never import this.
 */
export const routeTable: RouteTable = {
  welcome: lazyScreen(async () => (await import('../screens/welcome_screen')).WelcomeScreen),
  create_user: lazyScreen(async () => (await import('../screens/create_user_screen')).CreateUserScreen, AppTheme.white),
  main_shell: lazyScreen(async () => (await import('../screens/main_shell')).MainShell),
  parent_dashboard: lazyScreen(async () => (await import('../screens/parent_dashboard_screen')).ParentDashboardScreen),
  library: lazyScreen(async () => (await import('../screens/library_screen')).LibraryScreen),
  settings: lazyScreen(async () => (await import('../screens/settings_screen')).SettingsScreen),
  story_prompt: lazyScreen(async () => (await import('../screens/story_prompt_screen')).StoryPromptScreen),
  script_review: lazyScreen(async () => (await import('../screens/script_review_screen')).ScriptReviewScreen),
  audio_settings: lazyScreen(async () => (await import('../screens/audio_set_screen')).AudioSetScreen),
  play_story: lazyScreen(async () => (await import('../screens/play_story_screen')).PlayStoryScreen, AppTheme.night),
  record_story: lazyScreen(async () => (await import('../screens/record_story/record_story_screen')).RecordStoryScreen),
};
