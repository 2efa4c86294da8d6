import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppUpdateService } from '../services/app_update_service';
import { AppTheme, pageStyle } from '../theme/app_theme';
import { useNavigator } from '../ui/navigator';
import { useStillShown } from '../ui/use_still_shown';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import {
  LazyLibraryScreen,
  LazyParentDashboardScreen,
  LazySettingsScreen,
  LazyStoryPromptScreen,
  preloadScreens,
} from '../widgets/lazy_screens';
import { useSessionRecheckRouting } from '../widgets/session_recheck_routing';
import { showUpdateAvailableSheet } from '../widgets/update_available_sheet';
import { RefreshCounter } from './library_refresh';
import { TabShownContext } from './tab_visibility';

export interface MainShellProps {
  /** The tab shown first: 0 Home, 1 Library. */
  initialIndex: number;
}

function TabPage({ visible, children, label }: { visible: boolean; children: ReactNode; label: string }) {
  // Both tabs stay mounted; the hidden one keeps its scroll position and state.
  const style: CSSProperties = visible
    ? { position: 'absolute', inset: 0 }
    : { position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none' };
  return (
    <section aria-label={label} aria-hidden={visible ? undefined : true} inert={visible ? undefined : true} style={style} data-tab={label}>
      <TabShownContext.Provider value={visible}>{children}</TabShownContext.Provider>
    </section>
  );
}

/** Home of a signed-in parent: the dashboard and library tabs above the bottom bar. */
export function MainShell({ initialIndex }: MainShellProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [currentIndex, setCurrentIndex] = useState(initialIndex === 1 ? 1 : 0);
  const currentRef = useRef(currentIndex);
  const [libraryRefresh] = useState(() => new RefreshCounter());

  useEffect(() => () => libraryRefresh.dispose(), [libraryRefresh]);
  // Opened without the backend's word on the session: it is checked when the connection returns.
  useSessionRecheckRouting();

  // The screens the home shell leads to load in the background, so opening one does not wait.
  useEffect(() => preloadScreens(), []);

  useEffect(() => {
    let cancelled = false;
    const _checkForUpdate = async () => {
      const info = await AppUpdateService.instance.checkForUpdate();
      if (!info || cancelled || !stillShown()) return;
      void showUpdateAvailableSheet(info);
    };
    void _checkForUpdate();
    return () => {
      cancelled = true;
    };
  }, [stillShown]);

  const _onTabSelected = (index: number) => {
    switch (index) {
      case 0:
      case 1:
        if (index === currentRef.current) return;
        currentRef.current = index;
        setCurrentIndex(index);
        if (index === 1) libraryRefresh.increment();
        return;
      case 2:
        void navigator.push(<LazyStoryPromptScreen />, 'story_prompt').then(() => libraryRefresh.increment());
        return;
      case 3:
        void navigator.push(<LazySettingsScreen />, 'settings');
        return;
      default:
        return;
    }
  };

  return (
    <div style={pageStyle(AppTheme.cream)} className="main-shell">
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TabPage visible={currentIndex === 0} label="Home">
          <LazyParentDashboardScreen />
        </TabPage>
        <TabPage visible={currentIndex === 1} label="Library">
          <LazyLibraryScreen initialTab={0} refreshNotifier={libraryRefresh} />
        </TabPage>
      </div>
      <AppBottomNav currentIndex={currentIndex} onTabSelected={_onTabSelected} />
    </div>
  );
}
