/*
 * Draws one version of a story as a card whose pages can be swiped or stepped through, with
 * buttons to narrate, play or record it. Swipes and the Prev and Next chips meet in one
 * page-change handler, which moves the page and records it as seen. Once enough distinct pages are
 * seen, the parent's callback runs a single time. Refs hold what must outlive a render without
 * causing one: the seen pages, the latest callback and the message timer. The parent owns the
 * generating state; the card just reacts to its changes.
 */
import { useEffect, useRef, useState } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, withAlpha } from '../theme/app_theme';
import { ChevronLeftIcon, ChevronRightIcon, StarIcon } from '../ui/icons';
import { Markdown } from '../ui/markdown';
import { Pager } from '../ui/pager';
import { OutlinedButton } from '../ui/buttons';
import { Spinner } from '../ui/spinner';
import { GenerateProgressLine, generateButtonStyle } from './generate_progress';
import { nextProgressMessageIndex, progressMessageIntervalMs } from './progress_messages';
import { readThreshold } from './story_creation_rules';
import { stripMarkdown } from './story_sync';

export const recordInYourVoiceLabel = 'Record in your voice';

/**
 * The callbacks double as switches: a missing onPlay or onRecord removes its button, and a missing
 * onThreshold stops the counting of pages. The record button does not depend on
 * showGenerateButton.
 */
export interface StoryCardProps {
  title: string;
  /**
   * An empty list is allowed and shows "No content." in place of the pager.
   */
  pages: readonly string[];
  /** Shown above the title in upper case. */
  language: string;
  /** Narration of this version is being prepared: "Saving…" and the progress messages. */
  isGenerating: boolean;
  /**
   * Null or missing leaves the button visible but dimmed and without a click handler. Not used
   * while onPlay is given.
   */
  onGenerate?: (() => void) | null;
  /**
   * Governs the whole button area, so false hides Play and the job progress too.
   */
  showGenerateButton: boolean;
  /**
   * True shows plain text in a taller area, false renders the Markdown in a 200 px one.
   */
  readAlong: boolean;
  /** Run once when enough of the pages have been looked at. */
  onThreshold?: (() => void) | null;
  /** This version has been narrated: the button plays it instead of generating again. */
  onPlay?: (() => void) | null;
  /** A narration of this version is being made (started in audio settings and left running): its progress. */
  jobPercent?: number | null;
  /** The story is saved as the parent's own: they can read it aloud themselves, beside the narrators. */
  onRecord?: (() => void) | null;
}

/** One version of a story: language, title, pages in a pager, and its "Generate Audio →" button. */
export function StoryCard({
  title,
  pages,
  language,
  isGenerating,
  onGenerate,
  showGenerateButton,
  readAlong,
  onThreshold,
  onPlay,
  jobPercent = null,
  onRecord = null,
}: StoryCardProps) {
  // An empty story counts as one page, which hides the indicator and the chips and gives
  // readThreshold a 1 instead of 0.
  const totalPages = pages.length === 0 ? 1 : pages.length;
  const [currentPage, setCurrentPage] = useState(0);
  const [messageIndex, setMessageIndex] = useState(0);
  // The first page is on display from the start, so it counts as seen. A set ignores repeat
  // visits: going 0, 1, 0, 1 leaves its size at 2.
  const viewedPages = useRef(new Set<number>([0]));
  const thresholdReached = useRef(false);
  // Holds the callback of the latest render, so a new function from the parent is used without
  // restarting any effect.
  const onThresholdRef = useRef(onThreshold);
  useEffect(() => {
    onThresholdRef.current = onThreshold;
  });

  // Compares the number of distinct pages seen with what the story's length asks for. Of five
  // pages, three must be seen: 0 and 1 give size 2 and nothing happens, a visit to 2 reports the
  // story.
  const _checkThreshold = () => {
    const callback = onThresholdRef.current;
    if (!callback || thresholdReached.current) return;
    if (viewedPages.current.size >= readThreshold(totalPages)) {
      // Set before the call, so a callback that leads back here cannot run a second time.
      thresholdReached.current = true;
      callback();
    }
  };
  // The frame effect below is set up once and would otherwise keep the first render's function,
  // with that render's page count.
  const checkRef = useRef(_checkThreshold);
  useEffect(() => {
    checkRef.current = _checkThreshold;
  });

  // Once, after the first frame is on screen.
  useEffect(() => {
    // Needed for stories whose first page is already enough, as no page change would report them.
    // Cancelling on unmount keeps a closed card from calling its parent.
    const frame = requestAnimationFrame(() => checkRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Pages are recorded only while there is a callback still to run. One visited earlier, other
  // than the first, has to be visited again to count.
  const _onPageChanged = (index: number) => {
    setCurrentPage(index);
    if (onThresholdRef.current && !thresholdReached.current) {
      viewedPages.current.add(index);
      _checkThreshold();
    }
  };

  // Refuses steps outside 0 to totalPages - 1 and steps to the current page. On the last of five
  // pages, index 4, a step to 5 is dropped.
  const _goToPage = (index: number) => {
    if (index < 0 || index >= totalPages || index === currentPage) return;
    _onPageChanged(index);
  };

  // Rotate the progress messages while generating; a card created already generating does not rotate.
  const wasGenerating = useRef(isGenerating);
  const messageTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Acts on changes of isGenerating, not on its value: false to true starts the rotation at the
  // first message, true to false stops it and resets the index.
  useEffect(() => {
    const before = wasGenerating.current;
    // Stored before the branches, so the next run compares with this value whichever branch is
    // taken.
    wasGenerating.current = isGenerating;
    if (!before && isGenerating) {
      setMessageIndex(0);
      if (messageTimer.current) clearInterval(messageTimer.current);
      // The function is passed as a state updater, so each tick works from the current index
      // rather than the one known when the interval began.
      messageTimer.current = setInterval(() => setMessageIndex(nextProgressMessageIndex), progressMessageIntervalMs);
    } else if (before && !isGenerating) {
      if (messageTimer.current) clearInterval(messageTimer.current);
      messageTimer.current = null;
      setMessageIndex(0);
    }
  }, [isGenerating]);
  // The effect above returns no cleanup, so a card closed while generating relies on this one to
  // stop its interval.
  useEffect(
    () => () => {
      if (messageTimer.current) clearInterval(messageTimer.current);
      messageTimer.current = null;
    },
    [],
  );

  // The height is set here because the pages fill 100% of it and scroll inside; a long page does
  // not stretch the card.
  const pageAreaHeight = readAlong ? '46vh' : 200;

  // In the button area onPlay comes first: when it is given, neither isGenerating nor jobPercent
  // shows.
  return (
    <section
      aria-label={`${title} (${language})`}
      style={{
        background: AppTheme.white,
        border: `1px solid ${AppTheme.hairline}`,
        borderRadius: AppTheme.radius.card,
        boxShadow: AppTheme.cardShadow,
        padding: '20px 0 20px',
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '0 20px' }}>
        <div style={{ textTransform: 'uppercase', ...AppFonts.inter({ color: AppTheme.grey, size: 11, weight: 600, letterSpacing: 0.5 }) }}>
          {language}
        </div>
        <h2 style={{ margin: '6px 0 0', ...AppFonts.playfair({ size: 24, weight: 600, color: AppTheme.ink, height: 1.2 }) }}>{title}</h2>
      </div>
      <div style={{ height: 1, background: AppTheme.hairline, margin: '16px 20px 12px' }} />
      <div style={{ height: pageAreaHeight, position: 'relative' }}>
        {pages.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppFonts.lora({ color: AppTheme.grey, size: 14 }) }}>
            No content.
          </div>
        ) : (
          <Pager page={currentPage} onPageChange={_onPageChanged} style={{ height: '100%' }} ariaLabel="Story pages">
            {pages.map((page, i) => (
              <StoryPage key={i} text={page} index={i} total={totalPages} readAlong={readAlong} />
            ))}
          </Pager>
        )}
      </div>
      {totalPages > 1 && (
        <div style={{ padding: '14px 20px 0' }}>
          {_buildPageIndicator(currentPage, totalPages)}
          {_buildPageNav(currentPage, totalPages, _goToPage)}
        </div>
      )}
      {showGenerateButton && (
        <div style={{ padding: '18px 20px 0' }}>
          {onPlay ? (
            <button type="button" className="fn-button" onClick={onPlay} style={{ ...generateButtonStyle, cursor: 'pointer' }}>
              <span>Play →</span>
            </button>
          ) : (
            _buildGenerateButton(isGenerating, onGenerate ?? null, messageIndex, jobPercent)
          )}
        </div>
      )}
      {onRecord && (
        <div style={{ padding: '12px 20px 0' }}>
          <OutlinedButton onClick={onRecord} testId="record-in-your-voice">
            {recordInYourVoiceLabel}
          </OutlinedButton>
        </div>
      )}
    </section>
  );
}

/** The review screen's own name for the card. */
export const _StoryCard = StoryCard;

function StoryPage({ text, index, total, readAlong }: { text: string; index: number; total: number; readAlong: boolean }) {
  // Turns the index from 0 into a number from 1: index 2 of 5 reads "— 3 / 5 —". A single page
  // gets no footer.
  const footer =
    total > 1 ? (
      <div style={{ textAlign: 'right', ...AppFonts.inter({ color: AppTheme.grey, size: 12 }) }}>{`— ${index + 1} / ${total} —`}</div>
    ) : null;
  // Here only the text scrolls and the footer stays in place below it; in the Markdown branch the
  // footer scrolls along at the end of the text.
  if (readAlong) {
    return (
      <div style={{ height: '100%', padding: '0 24px', display: 'flex', flexDirection: 'column' }}>
        <div className="fn-scroll" style={{ flex: 1, overflowY: 'auto', whiteSpace: 'pre-wrap', ...AppFonts.lora({ color: AppTheme.ink, size: 16, height: 2.0 }) }}>
          {stripMarkdown(text)}
        </div>
        {footer}
      </div>
    );
  }
  return (
    <div className="fn-scroll" style={{ height: '100%', overflowY: 'auto', padding: '0 24px' }}>
      <Markdown textStyle={AppFonts.lora({ color: AppTheme.ink, size: 15, height: 1.9 })}>{text}</Markdown>
      {footer && <div style={{ marginTop: 8 }}>{footer}</div>}
    </div>
  );
}

/**
 * The dots are exposed as one image with a label, so a screen reader hears "Page 1 of 5" instead
 * of loose shapes. Five pages take 70 px: one dot of 16, four of 6, and 6 of margin around each.
 */
function _buildPageIndicator(current: number, total: number) {
  return (
    <div role="img" aria-label={`Page ${current + 1} of ${total}`} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          data-current={i === current || undefined}
          style={{
            width: i === current ? 16 : 6,
            height: 6,
            borderRadius: 3,
            margin: '0 3px',
            background: i === current ? AppTheme.ink : withAlpha(AppTheme.ink, 0.2),
          }}
        />
      ))}
    </div>
  );
}

/**
 * With five pages Prev is off at index 0 and Next at index 4, the same limits _goToPage checks.
 */
function _buildPageNav(current: number, total: number, goTo: (index: number) => void) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
      {_navChip(current >= 1, 'Prev', () => goTo(current - 1), false)}
      {_navChip(current < total - 1, 'Next', () => goTo(current + 1), true)}
    </div>
  );
}

/**
 * The arrow sits on the outer side, left for Prev and right for Next, and the padding on that side
 * is 8 px instead of 12.
 */
function _navChip(enabled: boolean, label: string, onTap: () => void, isRight: boolean) {
  const colour = enabled ? AppTheme.ink : withAlpha(AppTheme.ink, 0.3);
  const Icon = isRight ? ChevronRightIcon : ChevronLeftIcon;
  return (
    <button
      type="button"
      className="fn-button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: isRight ? '7px 8px 7px 12px' : '7px 12px 7px 8px',
        borderRadius: 10,
        border: 'none',
        background: enabled ? withAlpha(AppTheme.ink, 0.06) : withAlpha(AppTheme.ink, 0.03),
        cursor: enabled ? 'pointer' : 'default',
        ...AppFonts.inter({ color: colour, size: 13, weight: 600 }),
      }}
    >
      {!isRight && <Icon size={18} color={colour} />}
      <span>{label}</span>
      {isRight && <Icon size={18} color={colour} />}
    </button>
  );
}

/**
 * Picks one of three looks. A running job shows its percentage in a box that is not a button,
 * unless isGenerating is true, which wins and shows "Saving…". Otherwise the generate button is
 * drawn, active or dimmed.
 */
function _buildGenerateButton(isGenerating: boolean, onGenerate: (() => void) | null, messageIndex: number, jobPercent: number | null) {
  // Compared with null on purpose of value: a job at 0 is a running job and shows "0%".
  if (jobPercent !== null && !isGenerating) {
    return (
      <div role="status" aria-busy="true" style={{ ...generateButtonStyle, background: AppTheme.greyDark, cursor: 'default' }}>
        <Spinner size={18} color={AppTheme.cream} label="Generating audio" />
        <span>{`Generating audio… ${jobPercent}%`}</span>
      </div>
    );
  }
  // Both conditions count: an action given during generating stays unreachable. The button is
  // marked with aria-disabled rather than disabled, so it can still take focus, and leaving out
  // onClick is what makes it inert.
  const enabled = onGenerate !== null && !isGenerating;
  return (
    <div>
      <button
        type="button"
        className="fn-button"
        aria-disabled={!enabled || undefined}
        aria-busy={isGenerating || undefined}
        onClick={enabled ? onGenerate : undefined}
        style={{
          ...generateButtonStyle,
          // Disabled (no action, or this version already being prepared): the box fades, the cream content stays.
          background: enabled ? AppTheme.ink : withAlpha(AppTheme.ink, 0.4),
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {isGenerating ? (
          <>
            <Spinner size={18} color={AppTheme.cream} label="Saving" />
            <span>Saving…</span>
          </>
        ) : (
          <>
            <StarIcon size={16} color={AppTheme.cream} />
            <span>Generate Audio →</span>
          </>
        )}
      </button>
      {isGenerating && <GenerateProgressLine messageIndex={messageIndex} />}
    </div>
  );
}
