import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** The scrolling element the items live in; the observer measures nearness against it. */
export const LazyScrollRoot = createContext<HTMLElement | null>(null);

export interface LazyItemProps {
  children: ReactNode;
  /** Drawn at once (the first cards of a list), without waiting for the observer. */
  eager?: boolean;
  /** Height kept free before the item was first measured. */
  estimatedHeight: number;
  /** How far outside the scroll view items are still drawn. */
  margin?: number;
}

/**
 * Draws its children only while they are near the visible part of the page;
 * further away it keeps their last height, so a long list scrolls as lightly
 * as a short one. Without IntersectionObserver everything is drawn.
 */
export function LazyItem({ children, eager = false, estimatedHeight, margin = 900 }: LazyItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(eager || !canObserve);
  const heightRef = useRef(estimatedHeight);
  const root = useContext(LazyScrollRoot);

  useEffect(() => {
    const el = ref.current;
    if (!el || !canObserve) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        if (!entry.isIntersecting && entry.boundingClientRect.height > 0) heightRef.current = entry.boundingClientRect.height;
        setNear(entry.isIntersecting);
      },
      { root, rootMargin: `${margin}px 0px ${margin}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [canObserve, margin, root]);

  return (
    <div ref={ref} style={near ? undefined : { height: heightRef.current }}>
      {near ? children : null}
    </div>
  );
}
