// The pages of the story as they are read along: the pager, each page's words lit in step, and the page controls.
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppFonts } from '../../theme/app_fonts';
import { AppTheme, withAlpha } from '../../theme/app_theme';
import { Pager } from '../../ui/pager';
import { ValueFeed, useFeed } from '../../ui/value_feed';
import { PageLayout, _highlightCountForPage, lineStarts, splitLine, type PageText } from '../story_sync';

export interface StoryDisplayProps {
  pages: readonly PageText[];
  layout: PageLayout;
  /** How many words of the story are drawn bold. */
  lit: ValueFeed<number>;
  currentPage: number;
  onSwipe: (page: number) => void;
  onGoToPage: (page: number) => void;
  scrollRef: (index: number) => (el: HTMLDivElement | null) => void;
  pagerAttachedRef: { current: boolean };
}

export function StoryDisplay({ pages, layout, lit, currentPage, onSwipe, onGoToPage, scrollRef, pagerAttachedRef }: StoryDisplayProps) {
  const multi = pages.length > 1;
  useLayoutEffect(() => {
    if (!multi) return undefined;
    pagerAttachedRef.current = true;
    return () => {
      pagerAttachedRef.current = false;
    };
  }, [multi, pagerAttachedRef]);

  const card = (i: number) => (
    <PageCard key={i} page={pages[i]} index={i} count={pages.length} wordsBefore={layout.before[i] ?? 0} lit={lit} scrollRef={scrollRef(i)} />
  );

  if (!multi) {
    return <div style={{ padding: '0 32px', flex: 1, minHeight: 0, display: 'flex' }}>{card(0)}</div>;
  }
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Pager page={currentPage} onPageChange={onSwipe} style={{ flex: 1, minHeight: 0 }} ariaLabel="Story pages">
        {pages.map((_, i) => (
          <div key={i} style={{ padding: '0 32px', height: '100%', display: 'flex', boxSizing: 'border-box' }}>
            {card(i)}
          </div>
        ))}
      </Pager>
      <PageIndicator count={pages.length} current={currentPage} />
      <PageNav current={currentPage} count={pages.length} onGoToPage={onGoToPage} />
    </div>
  );
}

interface PageCardProps {
  page: PageText;
  index: number;
  count: number;
  /** Words on the pages before this one. */
  wordsBefore: number;
  lit: ValueFeed<number>;
  scrollRef: (el: HTMLDivElement | null) => void;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/**
 * Where the page's lines begin, worked out for the paragraph's width as if every word were
 * bold: a word turning bold then never moves another, and a highlight step lays out and
 * paints one line instead of the whole page. Null where the text cannot be measured
 * (before layout, or without a canvas); the page then flows as one paragraph.
 */
function usePageLines(page: PageText, paragraph: RefObject<HTMLParagraphElement | null>): readonly number[] | null {
  const [lines, setLines] = useState<readonly number[] | null>(null);
  useLayoutEffect(() => {
    const el = paragraph.current;
    if (!el || el.clientWidth <= 0 || page.words.length === 0) return undefined;
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return undefined;
    let measured = '';
    const measure = () => {
      const width = el.clientWidth;
      const style = getComputedStyle(el);
      const font = `${style.fontStyle} 600 ${style.fontSize} ${style.fontFamily}`;
      if (width <= 0 || `${width} ${font}` === measured) return;
      measured = `${width} ${font}`;
      context.font = font;
      const widths = page.words.map((word) => context.measureText(word).width);
      // A little room to spare, so that a line measured a hair short of the page never wraps.
      const next = lineStarts(widths, context.measureText(' ').width, width - Math.max(4, width * 0.02));
      setLines((previous) => (previous && sameNumbers(previous, next) ? previous : next));
    };
    measure();
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(el);
    // Measured again once the story's fonts have arrived.
    const remeasure = () => {
      measured = '';
      measure();
    };
    document.fonts?.addEventListener?.('loadingdone', remeasure);
    return () => {
      resize?.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', remeasure);
    };
  }, [page, paragraph]);
  return lines;
}

/** Words [from, to) of a page, the first `lit` of them bold; it follows the story's bold count itself, so a step redraws only where it happens. */
const PageWords = memo(function PageWords({ page, from, to, wordsBefore, lit, block }: { page: PageText; from: number; to: number; wordsBefore: number; lit: ValueFeed<number>; block: boolean }) {
  const count = useFeed(lit, (k) => Math.max(0, Math.min(k - wordsBefore - from, to - from)));
  const [bold, rest] = splitLine(page, from, to, count);
  if (!block) {
    return (
      <>
        <span data-testid="lit" style={{ fontWeight: 600 }}>
          {bold}
        </span>
        {/* A solid colour rather than opacity: no extra layer to blend, and its contrast is known. */}
        <span style={{ fontWeight: 400, color: AppTheme.nightUnread }}>{rest}</span>
      </>
    );
  }
  return (
    <span style={{ display: 'block' }}>
      <span data-testid="lit" style={{ fontWeight: 600 }}>
        {bold}
      </span>
      <span style={{ fontWeight: 400, color: AppTheme.nightUnread }}>{`${rest} `}</span>
    </span>
  );
});

/** One page; its words follow the narration themselves, so the card does not redraw as the highlight moves. */
const PageCard = memo(function PageCard({ page, index, count, wordsBefore, lit, scrollRef }: PageCardProps) {
  const paragraphRef = useRef<HTMLParagraphElement>(null);
  const lines = usePageLines(page, paragraphRef);
  const text = AppFonts.lora({ color: AppTheme.nightText, size: 16, height: 1.75 });
  const body = lines ? (
    lines.map((from, i) => <PageWords key={from} page={page} from={from} to={lines[i + 1] ?? page.words.length} wordsBefore={wordsBefore} lit={lit} block />)
  ) : (
    <PageWords page={page} from={0} to={page.words.length} wordsBefore={wordsBefore} lit={lit} block={false} />
  );
  return (
    <div
      data-testid={`page-card-${index}`}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        borderRadius: 20,
        border: `1px solid ${withAlpha(AppTheme.nightText, 0.08)}`,
        background: AppTheme.nightRaised,
        overflow: 'hidden',
        display: 'flex',
        // A highlight step re-lays out and repaints this page's text only.
        contain: 'layout paint',
      }}
    >
      <div
        ref={scrollRef}
        data-testid={`page-scroll-${index}`}
        style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'none', padding: 24, paddingBottom: 24 + 48, contain: 'strict' }}
      >
        <p ref={paragraphRef} style={{ margin: 0, ...text }}>
          {body}
        </p>
      </div>
      {count > 1 && (
        <span
          style={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            padding: '4px 10px',
            borderRadius: 10,
            background: AppTheme.night,
            ...AppFonts.inter({ color: AppTheme.nightMuted, size: 11 }),
          }}
        >
          {index + 1} / {count}
        </span>
      )}
    </div>
  );
});

export function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', padding: '14px 0 6px' }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          style={{
            width: i === current ? 16 : 6,
            height: 6,
            margin: '0 3px',
            borderRadius: 3,
            background: AppTheme.nightText,
            opacity: i === current ? 1 : 0.25,
            transition: 'width 200ms ease, opacity 200ms ease',
          }}
        />
      ))}
    </div>
  );
}

export function PageNav({ current, count, onGoToPage }: { current: number; count: number; onGoToPage: (page: number) => void }) {
  const chip = (label: string, enabled: boolean, target: number, before: boolean) => (
    <button
      type="button"
      className="fn-button"
      disabled={!enabled}
      onClick={() => onGoToPage(target)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 12px',
        border: 'none',
        background: 'transparent',
        opacity: enabled ? 0.7 : 0.2,
        cursor: enabled ? 'pointer' : 'default',
        ...AppFonts.inter({ color: AppTheme.nightText, size: 13, weight: 500 }),
      }}
    >
      {before && <Chevron left />}
      {label}
      {!before && <Chevron left={false} />}
    </button>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 24px' }}>
      {chip('Prev', current >= 1, current - 1, true)}
      {chip('Next', current < count - 1, current + 1, false)}
    </div>
  );
}

function Chevron({ left }: { left: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={left ? 'm14.5 5.5-6.5 6.5 6.5 6.5' : 'm9.5 5.5 6.5 6.5-6.5 6.5'} />
    </svg>
  );
}
