import { Children, useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface PagerProps {
  /** The page to show. Changing it moves the pager there. */
  page: number;
  /** Called when the user swiped to another page (after the move settles). */
  onPageChange?: (page: number) => void;
  /** One child per page. */
  children: ReactNode;
  /** Move with a smooth scroll (default) or jump. */
  animated?: boolean;
  style?: CSSProperties;
  ariaLabel?: string;
  testId?: string;
}

/** A horizontal page view (scroll snapping), controlled by `page`. */
export function Pager({ page, onPageChange, children, animated = true, style, ariaLabel, testId }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pages = Children.toArray(children);
  const count = pages.length;
  // The page the pager was last moved to or settled on; programmatic moves are not reported back.
  const shownRef = useRef(page);
  const movingToRef = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangeRef = useRef(onPageChange);
  useEffect(() => {
    onChangeRef.current = onPageChange;
  });

  const pageAtScroll = useCallback((): number | null => {
    const el = ref.current;
    if (!el || el.clientWidth <= 0) return null;
    return Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / el.clientWidth)));
  }, [count]);

  const settle = useCallback(() => {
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
    movingToRef.current = target;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: animated ? 'smooth' : 'auto' });
    else el.scrollLeft = left;
    if (!animated) movingToRef.current = null;
  }, [page, count, animated, pageAtScroll]);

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
      el.scrollLeft = shownRef.current * el.clientWidth;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      window.removeEventListener('resize', onResize);
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, [settle]);

  return (
    <div
      ref={ref}
      className="fn-pager"
      aria-label={ariaLabel}
      aria-roledescription="carousel"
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
          style={{ flex: '0 0 100%', width: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', minWidth: 0, position: 'relative' }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
