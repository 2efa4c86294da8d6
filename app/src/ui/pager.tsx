import { Children, useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface PagerProps {
  /** The page to show. Changing it moves the pager there. */
  page: number;
  /** Called when the user swiped to another page (after the move settles). */
  onPageChange?: (page: number) => void;
  /** One child per page. */
  children: ReactNode;
  /** Animate moves to a new `page` (default) or jump. */
  animated?: boolean;
  /** How long an animated move takes. */
  durationMs?: number;
  style?: CSSProperties;
  ariaLabel?: string;
  testId?: string;
}

/** Ease-out cubic: fast start, gentle landing. */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Move {
  from: number;
  to: number;
  start: number | null;
  frame: number;
  /** The inline snap type to put back once the move ends. */
  snap: string;
}

/** A horizontal page view (scroll snapping), controlled by `page`. */
export function Pager({ page, onPageChange, children, animated = true, durationMs = 280, style, ariaLabel, testId }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pages = Children.toArray(children);
  const count = pages.length;
  // The page the pager was last moved to or settled on; programmatic moves are not reported back.
  const shownRef = useRef(page);
  const movingToRef = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The running animated move, if any. Its own scroll writes are not settled on.
  const moveRef = useRef<Move | null>(null);
  const onChangeRef = useRef(onPageChange);
  useEffect(() => {
    onChangeRef.current = onPageChange;
  });

  const pageAtScroll = useCallback((): number | null => {
    const el = ref.current;
    if (!el || el.clientWidth <= 0) return null;
    return Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / el.clientWidth)));
  }, [count]);

  /** Stops a running move where it is and gives the snapping back. */
  const stopMove = useCallback(() => {
    const move = moveRef.current;
    if (!move) return;
    moveRef.current = null;
    cancelAnimationFrame(move.frame);
    if (ref.current) ref.current.style.scrollSnapType = move.snap;
  }, []);

  const animateTo = useCallback(
    (left: number) => {
      const el = ref.current;
      if (!el) return;
      const running = moveRef.current;
      if (running?.to === left) return;
      if (running) cancelAnimationFrame(running.frame);
      // A new target during a move starts from where the page is now; snapping stays off
      // for the whole move so it does not pull against the frames.
      const move: Move = { from: el.scrollLeft, to: left, start: null, frame: 0, snap: running ? running.snap : el.style.scrollSnapType };
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        if (moveRef.current !== move) return;
        move.start ??= now;
        const t = durationMs > 0 ? Math.min(1, (now - move.start) / durationMs) : 1;
        el.scrollLeft = move.from + (move.to - move.from) * easeOutCubic(t);
        if (t < 1) {
          move.frame = requestAnimationFrame(step);
          return;
        }
        stopMove();
        movingToRef.current = null;
      };
      moveRef.current = move;
      move.frame = requestAnimationFrame(step);
    },
    [durationMs, stopMove],
  );

  const settle = useCallback(() => {
    if (moveRef.current) return;
    const at = pageAtScroll();
    if (at === null) return;
    if (movingToRef.current !== null) {
      if (at !== movingToRef.current) return;
      movingToRef.current = null;
      shownRef.current = at;
      return;
    }
    if (at !== shownRef.current) {
      shownRef.current = at;
      onChangeRef.current?.(at);
    }
  }, [pageAtScroll]);

  // Follow the controlled page.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = Math.max(0, Math.min(count - 1, page));
    if (pageAtScroll() === target && movingToRef.current === null) {
      shownRef.current = target;
      return;
    }
    shownRef.current = target;
    const left = target * el.clientWidth;
    if (el.clientWidth <= 0) return;
    if (!animated || prefersReducedMotion()) {
      stopMove();
      movingToRef.current = null;
      el.scrollLeft = left;
      return;
    }
    movingToRef.current = target;
    animateTo(left);
  }, [page, count, animated, pageAtScroll, animateTo, stopMove]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const supportsScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      if (supportsScrollEnd) return;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, 120);
    };
    const onScrollEnd = () => settle();
    const onResize = () => {
      // Keep the shown page in place when the width changes (rotation, keyboard).
      stopMove();
      movingToRef.current = null;
      el.scrollLeft = shownRef.current * el.clientWidth;
    };
    // A finger or wheel during a move takes over; where it lets go is reported as a swipe.
    const onTakeOver = () => {
      if (!moveRef.current) return;
      stopMove();
      movingToRef.current = null;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('pointerdown', onTakeOver, { passive: true });
    el.addEventListener('touchstart', onTakeOver, { passive: true });
    el.addEventListener('wheel', onTakeOver, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('pointerdown', onTakeOver);
      el.removeEventListener('touchstart', onTakeOver);
      el.removeEventListener('wheel', onTakeOver);
      window.removeEventListener('resize', onResize);
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, [settle, stopMove]);

  useEffect(() => stopMove, [stopMove]);

  return (
    <div
      ref={ref}
      className="fn-pager"
      role="group"
      aria-label={ariaLabel}
      aria-roledescription="carousel"
      // A scrolling region a keyboard can reach: the arrow keys scroll it from page to page.
      tabIndex={0}
      data-testid={testId}
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        ...style,
      }}
    >
      {pages.map((child, i) => (
        <div
          key={i}
          className="fn-pager-page"
          aria-roledescription="slide"
          aria-hidden={i === page ? undefined : true}
          inert={i === page ? undefined : true}
          style={{ flex: '0 0 100%', width: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', minWidth: 0, position: 'relative' }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
