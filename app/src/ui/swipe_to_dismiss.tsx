/*
 * Follows a pointer sideways and, on release, either springs the item back or slides it out and
 * tells the caller. The press stores a starting point, the first clear movement fixes the axis for
 * the whole gesture, and the release weighs the offset against a share of the width. An optional
 * confirmation may still send the item back.
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

export interface SwipeToDismissProps {
  children: ReactNode;
  /** Called once the item has been swiped away. */
  onDismissed: () => void;
  /** Asked before dismissing; answering false springs the item back. */
  confirmDismiss?: () => Promise<boolean> | boolean;
  /** "endToStart" = swipe left (default). */
  direction?: 'endToStart' | 'startToEnd' | 'both';
  /** Drawn behind the item while it moves (a red band with a bin, say). */
  background?: ReactNode;
  /** Fraction of the width past which a release dismisses (default 0.4). */
  threshold?: number;
  disabled?: boolean;
  style?: CSSProperties;
}

/** An item the user can swipe sideways to remove. */
export function SwipeToDismiss({
  children,
  onDismissed,
  confirmDismiss,
  direction = 'endToStart',
  background,
  threshold = 0.4,
  disabled = false,
  style,
}: SwipeToDismissProps) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const horizontal = useRef<boolean | null>(null);
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [gone, setGone] = useState(false);

  // Movement in a direction that is not allowed counts as 0: with "endToStart", -30 stays -30 and
  // 30 becomes 0.
  const allowed = (value: number) =>
    direction === 'both' || (direction === 'endToStart' ? value < 0 : value > 0) ? value : 0;

  const onPointerDown = (e: PointerEvent) => {
    if (disabled || gone) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    horizontal.current = null;
    setAnimating(false);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    // The axis is decided once, after more than 8 px: 10 across and 4 down is a swipe, while a tie
    // counts as vertical and leaves the item still.
    if (horizontal.current === null && (Math.abs(mx) > 8 || Math.abs(my) > 8)) {
      horizontal.current = Math.abs(mx) > Math.abs(my);
      // Capture keeps the moves coming to the item when the pointer leaves it.
      if (horizontal.current) ref.current?.setPointerCapture?.(e.pointerId);
    }
    if (horizontal.current) setDx(allowed(mx));
  };
  const onPointerEnd = async () => {
    const s = start.current;
    start.current = null;
    if (!s || !horizontal.current) return;
    // Without a measurable width 320 is used; at the default threshold an offset of 127 then
    // springs back and 128 goes on.
    const width = ref.current?.offsetWidth || 320;
    setAnimating(true);
    if (Math.abs(dx) < width * threshold) {
      setDx(0);
      return;
    }
    // The item stays where it was released until the answer arrives.
    const ok = confirmDismiss ? await confirmDismiss() : true;
    if (!ok) {
      setDx(0);
      return;
    }
    setDx(dx < 0 ? -width : width);
    // Later presses are ignored from here on; taking the item out of the list is left to the
    // caller.
    setGone(true);
    onDismissed();
  };

  return (
    <div style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...style }}>
      {dx !== 0 && <div style={{ position: 'absolute', inset: 0 }}>{background}</div>}
      <div
        ref={ref}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => void onPointerEnd()}
        onPointerCancel={() => void onPointerEnd()}
        style={{ transform: `translateX(${dx}px)`, transition: animating ? 'transform 200ms ease' : undefined, position: 'relative' }}
      >
        {children}
      </div>
    </div>
  );
}
