import { startTransition, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppUpdateService } from '../services/app_update_service';
import { AppTheme, pageStyle } from '../theme/app_theme';
import { RouteView, useNavigator } from '../ui/navigator';
import { useStillShown } from '../ui/use_still_shown';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { whenIdle } from '../ui/when_idle';
import { useSessionRecheckRouting } from '../widgets/session_recheck_routing';
import { showUpdateAvailableSheet } from '../widgets/update_available_sheet';
import { LibraryTabRequests, RefreshCounter } from './library_refresh';
import { TabShownContext } from './tab_visibility';

import type { MainShellProps } from '../widgets/route_params';

export type { MainShellProps } from '../widgets/route_params';

function TabPage({ visible, children, label }: { visible: boolean; children: ReactNode; label: string }) {
  // A tab once shown stays mounted; hidden, it keeps its scroll position and state.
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
  const [libraryTabs] = useState(() => new LibraryTabRequests());
  // The library is built once the shell is drawn and the page idle, in the background
  // (or at once when it is shown before that, on the tab Home's "See all →" asked for),
  // then kept alive beside Home. Building it hidden with Home would double the work
  // before the first frame.
  const [libraryFirstTab, setLibraryFirstTab] = useState<number | null>(currentIndex === 1 ? 0 : null);
  useEffect(() => whenIdle(() => startTransition(() => setLibraryFirstTab((tab) => tab ?? 0))), []);

  useEffect(() => () => libraryRefresh.dispose(), [libraryRefresh]);
  // Opened without the backend's word on the session: it is checked when the connection returns.
  useSessionRecheckRouting();

  // The screens the home shell leads to load in the background once it is drawn and the
  // page is idle, so opening one does not wait and fetching them never delays the first frame.
  useEffect(() => whenIdle(() => navigator.preloadAll()), [navigator]);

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
        if (index === 1 && libraryFirstTab === null) setLibraryFirstTab(libraryTabs.tab ?? 0);
        // A library built just now loads on its own; one kept alive is told to reload.
        if (index === 1) libraryRefresh.increment();
        return;
      case 2:
        void navigator.push('story_prompt').then(() => libraryRefresh.increment());
        return;
      case 3:
        void navigator.push('settings');
        return;
      default:
        return;
    }
  };

  // Home's "See all →": the shell's own Library tab, on the library tab asked for.
  const _showLibraryTab = (tab: number) => {
    libraryTabs.show(tab);
    _onTabSelected(1);
  };

  return (
    <div style={pageStyle(AppTheme.cream)} className="main-shell">
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TabPage visible={currentIndex === 0} label="Home">
          <RouteView route="parent_dashboard" params={{ onShowLibraryTab: _showLibraryTab }} />
        </TabPage>
        {libraryFirstTab !== null && (
          <TabPage visible={currentIndex === 1} label="Library">
            <RouteView route="library" params={{ initialTab: libraryFirstTab, refreshNotifier: libraryRefresh, tabRequest: libraryTabs }} />
          </TabPage>
        )}
      </div>
      <AppBottomNav currentIndex={currentIndex} onTabSelected={_onTabSelected} />
    </div>
  );
}
