// The transport: title and load error with Retry, the progress bar and clock, and the play, pause and skip controls.
import { memo, useCallback, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { AppFonts } from '../../theme/app_fonts';
import { AppTheme, SafeArea, withAlpha } from '../../theme/app_theme';
import { Spinner } from '../../ui/spinner';
import { ValueFeed, useFeed } from '../../ui/value_feed';
import { PauseBarsIcon, PlayTriangleIcon, Skip15Icon } from '../story_icons';
import { formatClock, progressFraction } from '../story_sync';
import { ExtrasRow } from './extras';

/**
 * The panel holds none of these as state: values come down from the screen, presses go back
 * through the handlers, and the result returns as new props or through the position feed.
 */
export interface PlayerPanelProps {
  /** Further actions for the extras row (see `ExtrasRow`). */
  extras?: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Null means no failure. The check is against null, so even an empty string would draw the alert
   * row with Retry.
   */
  loadError: string | null;
  /**
   * A feed and not a number: the object stays the same while its value changes, so a position
   * report does not alter the props and reaches just the bar and the clock.
   */
  position: ValueFeed<number>;
  /** The length progress and seeking work on. */
  totalMs: number;
  /**
   * Ready-made text for the same length as totalMs. It is not derived here, so the caller must
   * keep the two in agreement; the slider's spoken text uses it too.
   */
  totalTime: string;
  /**
   * Swaps the middle icon for a spinner and nothing more; whether the button can be pressed
   * depends on canToggle alone.
   */
  isLoading: boolean;
  isPlaying: boolean;
  canToggle: boolean;
  isFavorite: boolean;
  speedLabel: string;
  speedActive: boolean;
  /**
   * A drag can leave the strip while the pointer is captured, so the fraction may fall below 0 or
   * above 1. The arrow keys send values kept within 0 to 1.
   */
  onSeekFraction: (fraction: number) => void;
  onSkip: (deltaMs: number) => void;
  onTogglePlay: () => void;
  onToggleFavorite: () => void;
  onSpeed: () => void;
  onRetry: () => void;
  /** Null where the device cannot share: the item is not drawn. */
  onShare: (() => void) | null;
}

/**
 * memo compares props shallowly, so it saves work only while the caller passes handlers of stable
 * identity; the screen wraps its own in useCallback for that.
 */
export const PlayerPanel = memo(function PlayerPanel(p: PlayerPanelProps) {
  return (
    <section style={{ padding: `18px 32px calc(${SafeArea.bottom} + 14px)`, flexShrink: 0 }} aria-label="Player">
      <h1 style={{ margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...AppFonts.playfair({ size: 20, weight: 600, color: AppTheme.nightText }) }}>
        {p.title}
      </h1>
      {p.subtitle && <div style={{ marginTop: 4, ...AppFonts.inter({ color: AppTheme.nightMuted, size: 13 }) }}>{p.subtitle}</div>}
      {p.loadError !== null && (
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            role="alert"
            style={{
              flex: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...AppFonts.inter({ color: AppTheme.roseOnDark, size: 12, height: 1.4 }),
            }}
          >
            {p.loadError}
          </div>
          <button
            type="button"
            className="fn-button"
            onClick={p.onRetry}
            style={{
              flexShrink: 0,
              minHeight: 44,
              padding: '0 14px',
              borderRadius: 22,
              border: `1px solid ${withAlpha(AppTheme.nightText, 0.4)}`,
              background: 'transparent',
              cursor: 'pointer',
              ...AppFonts.inter({ color: AppTheme.nightText, size: 13, weight: 600 }),
            }}
          >
            Retry
          </button>
        </div>
      )}
      <ProgressBar position={p.position} totalMs={p.totalMs} totalTime={p.totalTime} onSeekFraction={p.onSeekFraction} />
      <div style={{ display: 'flex', justifyContent: 'space-between', ...AppFonts.inter({ color: AppTheme.nightMuted, size: 12 }) }}>
        <CurrentTime position={p.position} />
        <span data-testid="total-time">{p.totalTime}</span>
      </div>
      <ControlRow isLoading={p.isLoading} isPlaying={p.isPlaying} canToggle={p.canToggle} onSkip={p.onSkip} onTogglePlay={p.onTogglePlay} />
      <div style={{ height: 1, background: withAlpha(AppTheme.nightText, 0.08) }} />
      <ExtrasRow
        isFavorite={p.isFavorite}
        speedLabel={p.speedLabel}
        speedActive={p.speedActive}
        onToggleFavorite={p.onToggleFavorite}
        onSpeed={p.onSpeed}
        onShare={p.onShare}
      >
        {p.extras}
      </ExtrasRow>
    </section>
  );
});

// Position reports re-render the panel many times a second; the rows that do not
// depend on the position are kept out of that work.
export const ControlRow = memo(function ControlRow(p: Pick<PlayerPanelProps, 'isLoading' | 'isPlaying' | 'canToggle' | 'onSkip' | 'onTogglePlay'>) {
  // The two skip buttons stay enabled whatever canToggle says; the screen's seek handler returns
  // early until the player is ready. The middle button's name follows isPlaying, so it reads Play
  // while the spinner shows before playback.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', margin: '10px 0 16px' }}>
      <RoundControl label="Back 15 seconds" onClick={() => p.onSkip(-15000)}>
        <Skip15Icon forward={false} color={AppTheme.nightText} />
      </RoundControl>
      <button
        type="button"
        className="fn-button"
        aria-label={p.isPlaying ? 'Pause' : 'Play'}
        disabled={!p.canToggle}
        onClick={p.onTogglePlay}
        style={{
          width: 68,
          height: 68,
          borderRadius: '50%',
          border: 'none',
          background: AppTheme.nightText,
          color: AppTheme.night,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: p.canToggle ? 1 : 0.3,
          cursor: p.canToggle ? 'pointer' : 'default',
          boxShadow: AppTheme.playButtonShadow,
        }}
      >
        {p.isLoading ? (
          <Spinner size={26} color={AppTheme.night} label="Loading audio" />
        ) : p.isPlaying ? (
          <PauseBarsIcon size={26} color={AppTheme.night} />
        ) : (
          <PlayTriangleIcon size={26} color={AppTheme.night} style={{ marginLeft: 3 }} />
        )}
      </button>
      <RoundControl label="Forward 15 seconds" onClick={() => p.onSkip(15000)}>
        <Skip15Icon forward color={AppTheme.nightText} />
      </RoundControl>
    </div>
  );
});

/**
 * The children are bare icons, so label is what gives the button its accessible name.
 */
export function RoundControl({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={label}
      onClick={onClick}
      style={{ width: 52, height: 52, border: 'none', borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}

/** The position as minutes and seconds: drawn again once a second, not on every report. */
export function CurrentTime({ position }: { position: ValueFeed<number> }) {
  return <span data-testid="current-time">{useFeed(position, formatClock)}</span>;
}

/**
 * Drawn in two ways that must agree: a render takes its values from the feed at that moment, and
 * between renders the layout effect writes the same values straight to the DOM. Both go through
 * shown, percent and valueText. The bar keeps no position of its own during a drag; the thumb
 * moves when the feed does.
 */
export function ProgressBar({
  position,
  totalMs,
  totalTime,
  onSeekFraction,
}: {
  position: ValueFeed<number>;
  totalMs: number;
  totalTime: string;
  onSeekFraction: (f: number) => void;
}) {
  const stripRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  // A ref, because starting or ending a drag changes nothing that is drawn.
  const dragging = useRef(false);
  // Width of the strip in pixels, 0 until the layout effect has measured it.
  const widthRef = useRef(0);
  // The bar moves with the clock beside it, once a second and in whole pixels of its width, so
  // the two change in one frame and a report in between draws nothing new.
  const shown = useCallback((p: number) => {
    // Rounds to whole seconds first: 61,400 ms counts as 61,000 and 61,500 ms as 62,000.
    const f = progressFraction(Math.round(p / 1000) * 1000, totalMs);
    const width = widthRef.current;
    // Snaps to a whole pixel: a fraction of 0.3389 on a strip 320 wide is 108.4 pixels, so 108 /
    // 320 = 0.3375 comes back. Without a measured width the plain fraction is used, which also
    // avoids dividing by zero.
    return width > 0 ? Math.round(f * width) / width : f;
  }, [totalMs]);
  const percent = (p: number) => Math.round(progressFraction(p, totalMs) * 100);
  const valueText = (p: number) => `${formatClock(p)} of ${totalTime}`;

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return undefined;
    // A layout effect runs before the browser paints, so the strip is measured and the feed
    // followed from the first visible frame.
    widthRef.current = strip.clientWidth;
    // Some environments lack ResizeObserver, so the bar then keeps the width measured here. A
    // resize just updates the ref; the next report draws with it.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => (widthRef.current = strip.clientWidth)) : null;
    resize?.observe(strip);
    // What the DOM shows now. Comparing against it lets a report that changes nothing write
    // nothing. When totalMs or totalTime changes, the effect runs again and starts from values
    // computed with the new length.
    let drawn = { f: shown(position.value), percent: percent(position.value), text: valueText(position.value) };
    const draw = (p: number) => {
      const next = { f: shown(p), percent: percent(p), text: valueText(p) };
      // Transforms only: moving the bar needs no layout.
      if (next.f !== drawn.f) {
        if (fillRef.current) fillRef.current.style.transform = `scaleX(${next.f})`;
        // The percentage refers to the thumb's wrapper, which is as wide as the strip, so 33.75%
        // of 320 pixels moves the thumb by 108.
        if (thumbRef.current) thumbRef.current.style.transform = `translateX(${next.f * 100}%)`;
      }
      // This follows the unrounded position, so it can change on a report that leaves the bar
      // where it is.
      if (next.percent !== drawn.percent) strip.setAttribute('aria-valuenow', String(next.percent));
      if (next.text !== drawn.text) strip.setAttribute('aria-valuetext', next.text);
      drawn = next;
    };
    draw(position.value);
    const unsubscribe = position.subscribe(draw);
    return () => {
      unsubscribe();
      resize?.disconnect();
    };
    // percent and valueText follow totalMs and totalTime, which `shown` and this effect already depend on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position, shown, totalTime]);

  const seekAt = (clientX: number) => {
    const el = stripRef.current;
    if (!el) return;
    // Measured at each call, because the strip may have moved or been resized since the last one.
    // With its left edge at 32 and a width of 320, a press at 112 gives 80 / 320 = 0.25.
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0) return;
    onSeekFraction((clientX - rect.left) / rect.width);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps move and up events coming to the strip when the pointer slides off it, so a
    // drag does not stop halfway. The optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press are ignored; during a drag every move asks for a seek.
    if (dragging.current) seekAt(e.clientX);
  };
  const onUp = () => {
    dragging.current = false;
  };
  const p = position.value;
  const f = shown(p);
  return (
    <div
      ref={stripRef}
      role="slider"
      tabIndex={0}
      aria-label="Playback position"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent(p)}
      aria-valuetext={valueText(p)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onKeyDown={(e) => {
        // Read from the feed at the key press, since the p of the last render may be long out of
        // date. One press moves 5% of the length, 9 seconds in a 3-minute story, and 0.98 + 0.05
        // stops at 1.
        const now = progressFraction(position.value, totalMs);
        if (e.key === 'ArrowLeft') onSeekFraction(Math.max(0, now - 0.05));
        if (e.key === 'ArrowRight') onSeekFraction(Math.min(1, now + 0.05));
      }}
      style={{ position: 'relative', height: 20, margin: '14px 0 4px', cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 9, height: 2, borderRadius: 1, background: withAlpha(AppTheme.nightText, 0.16) }} />
      {/* Fill and thumb move by transform alone, so a position report needs no layout. */}
      <div
        ref={fillRef}
        data-testid="progress-fill"
        style={{ position: 'absolute', left: 0, right: 0, top: 9, height: 2, borderRadius: 1, background: AppTheme.nightText, transformOrigin: '0 50%', transform: `scaleX(${f})` }}
      />
      <div ref={thumbRef} aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: 5, height: 10, transform: `translateX(${f * 100}%)`, pointerEvents: 'none' }}>
        <div data-testid="progress-thumb" style={{ position: 'absolute', left: -5, top: 0, width: 10, height: 10, borderRadius: '50%', background: AppTheme.nightText }} />
      </div>
    </div>
  );
}
