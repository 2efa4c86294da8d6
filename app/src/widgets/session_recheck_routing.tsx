import { useEffect } from 'react';
import { SessionRecheck } from '../services/session_recheck';
import { useNavigator } from '../ui/navigator';

/**
 * After a start without a network, the session is checked when the connection returns:
 * a refused one ends on the welcome screen, a profile still to complete on its screen.
 */
export function useSessionRecheckRouting(): void {
  const navigator = useNavigator();
  useEffect(
    () =>
      SessionRecheck.instance.onOutcome((outcome) => {
        if (outcome === 'refused') navigator.clearAndOpen('welcome');
        else if (outcome === 'incomplete') navigator.clearAndOpen('create_user');
      }),
    [navigator],
  );
}
