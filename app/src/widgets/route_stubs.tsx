// Stand-ins for the route table, for tests that only look at where a screen navigates:
// each route draws an empty element that names the screen and shows its parameters.
import type { ComponentType } from 'react';
import type { RouteTable } from '../ui/navigator';
import type { RouteName } from './route_params';

const screenNames: { readonly [R in RouteName]: string } = {
  welcome: 'WelcomeScreen',
  create_user: 'CreateUserScreen',
  main_shell: 'MainShell',
  parent_dashboard: 'ParentDashboardScreen',
  library: 'LibraryScreen',
  settings: 'SettingsScreen',
  story_prompt: 'StoryPromptScreen',
  script_review: 'ScriptReviewScreen',
  audio_settings: 'AudioSetScreen',
  play_story: 'PlayStoryScreen',
  record_story: 'RecordStoryScreen',
};

function stub(name: string): ComponentType<object> {
  function Stub(props: object) {
    // Observables and callbacks are not data; they are left out of the shown parameters.
    const shown = JSON.stringify(props, (_k, v: unknown) => (typeof v === 'function' || (v !== null && typeof v === 'object' && 'subscribe' in v) ? undefined : v));
    return <div data-testid={`screen-${name}`} data-props={shown} />;
  }
  Stub.displayName = name;
  return Stub;
}

/** The stub table, with some routes drawn by the given components instead. */
export function stubRoutes(overrides: Partial<RouteTable> = {}): RouteTable {
  const table = Object.fromEntries(Object.entries(screenNames).map(([route, name]) => [route, stub(name)])) as unknown as RouteTable;
  return { ...table, ...overrides };
}
