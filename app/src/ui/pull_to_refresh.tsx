/*
 * Turns a downward touch drag that begins at the top of the scrolling element into a refresh. The
 * touch start records a Y position in a ref, moves turn the distance into the height of a strip
 * above the children, and the release either starts the refresh or closes the strip. While the
 * promise is pending the strip keeps a fixed height, and new touches do not start a pull.
 */
import { useRef, useState, type CSSProperties, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { AppTheme } from '../theme/app_theme';
import { Spinner } from './spinner';

export interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scrolling element, for screens that restore or read the offset. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  disabled?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The indicator's opacity reaches 1 at this height; a release already refreshes at three quarters
 * of it, 48.
 */
const TRIGGER = 64;
const MAX_PULL = 96;

/** A vertical scroll view that refreshes when pulled down at its top. */
export function PullToRefresh({ onRefresh, children, scrollRef, disabled = false, style, testId }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const run = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen reports its own failures.
    } finally {
      // Runs after success and failure alike; otherwise a rejected refresh would leave the strip
      // open and block further pulls.
      setRefreshing(false);
      setPull(0);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    if (disabled || refreshing) return;
    // A touch that starts further down leaves `startY` null, so its moves and release are ignored
    // and it scrolls normally.
    if ((ref.current?.scrollTop ?? 0) <= 0) startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // The strip follows at half the finger's travel: 100 px gives 50, and from 192 px on it stays
    // at 96.
    setPull(dy > 0 ? Math.min(MAX_PULL, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= TRIGGER * 0.75) void run();
    else setPull(0);
  };

  const shown = refreshing ? 48 : pull;
  return (
    <div
      ref={ref as RefObject<HTMLDivElement>}
      className="fn-scroll"
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...style }}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === null ? 'height 180ms ease' : undefined,
        }}
      >
        {(refreshing || pull > 8) && (
          <div style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER), transform: `rotate(${pull * 4}deg)` }}>
            <Spinner size={22} color={AppTheme.ink} label="Refreshing" />
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
