import { createContext, useContext } from 'react';
import { useIsTopScreen } from '../ui/navigator';

/** Whether the tab a screen lives in is the one the shell shows; true outside any tab. */
export const TabShownContext = createContext(true);

/** True while the calling screen can be seen: its tab is shown and no screen covers it. */
export function useTabShown(): boolean {
  const tabShown = useContext(TabShownContext);
  const top = useIsTopScreen();
  return tabShown && top;
}
