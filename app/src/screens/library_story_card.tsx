/*
 * Draws the story cards of a library list: a full card for a listed story and a placeholder that
 * has just a title. Small pure functions turn a StoryListItem into the facts a card shows, while
 * the tab number and a few flags decide which buttons and rows appear. The cards hold no copy of
 * the story to edit; a tap goes up through a callback that receives the story, and the new state
 * comes back in through props. On tab 0 with a delete callback, an outer component adds swiping
 * and a More button. Both lead to one timed sequence in which the gap closes first and the list is
 * told to drop the card last.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { StoryListItem } from '../services/models/story_items';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, withAlpha } from '../theme/app_theme';
import { CheckIcon, FlagIcon, GlobeIcon, HeartIcon, LockIcon, MoreIcon, SparklesIcon, TrashIcon } from '../ui/icons';
import { Spinner } from '../ui/spinner';
import { KeepForOfflineButton } from '../widgets/keep_for_offline_button';
import { SwipeToDismiss } from '../ui/swipe_to_dismiss';
import { Switch } from '../ui/switch';
import { narrationLanguagesLabel } from './narration_choice';
import { ageLabel, artGradient, cssGradient, readGreen, roseMuted, warmPalette } from './story_art';
import { MicrophoneIcon, OpenBookIcon, PlayTriangleIcon } from './story_icons';

/**
 * Shared by the info line, the spinner labels and the placeholder card, so the visible text and
 * what a screen reader announces stay the same.
 */
export const generatingLabel = 'Generating audio…';

/** What the delete dialog answers; closing it otherwise answers nothing. */
export type _DeleteChoice = 'audioOnly' | 'storyOnly' | 'both';

export function hasAudio(story: StoryListItem): boolean {
  // A null and an empty URL both count as no narration, so callers need no check of their own.
  return story.audioUrl != null && story.audioUrl.length > 0;
}

/** A narrator's narration or the parent's own recording: the card offers Play and keeping offline. */
export function canPlay(story: StoryListItem): boolean {
  // This looks at neither the tab nor audioStatus. A story being narrated again while it still has
  // a URL is playable here, which is why the card tests isGenerating first.
  return hasAudio(story) || story.hasOwnVoice;
}

export const ownVoiceLabel = 'In your voice';

export function isGenerating(story: StoryListItem): boolean {
  return story.audioStatus === 'generating';
}

/** The grey line under the art: narration state, or duration and language (the languages it plays in, once narrated). */
export function infoLine(story: StoryListItem): string {
  // Generation wins over everything else: duration, language and own voice are left out until the
  // status changes.
  if (isGenerating(story)) return generatingLabel;
  const parts: string[] = [];
  const duration = story.durationDisplay;
  // A duration of '0 min' is treated like a missing one. With that value, no audio, no language
  // and an own recording, the result is just 'In your voice', without a leading separator.
  if (duration != null && duration !== '' && duration !== '0 min') parts.push(duration);
  // Narrated languages take precedence over the story's own language. If there is no audio, or the
  // label comes back empty, the next branch falls back to story.language.
  const played = hasAudio(story) ? narrationLanguagesLabel(story.narrationLanguages) : '';
  if (played !== '') parts.push(played);
  else if (story.language != null && story.language !== '') parts.push(StoryListItem.languageDisplayName(story.language));
  if (story.hasOwnVoice) parts.push(ownVoiceLabel);
  // With no parts this gives an empty string, and the card then leaves the line out altogether.
  return parts.join(' · ');
}

/** Opacity of the flashing "Generating audio…": 0 → 1 in 900 ms and back, eased, for ever. */
export function flashingOpacity(elapsedMs: number): number {
  const period = 900;
  // The remainder is taken twice because % keeps the sign of its left operand in JavaScript. For
  // -450 the first remainder is -450, adding 1800 gives 1350, and the phase stays within 0 to
  // 1800.
  const phase = ((elapsedMs % (2 * period)) + 2 * period) % (2 * period);
  // A triangle wave: t climbs from 0 to 1 over the first 900 ms and falls back over the next 900.
  // At phase 1350 it is 2 - 1.5 = 0.5, the same as at 450 on the way up.
  const t = phase <= period ? phase / period : 2 - phase / period;
  // Quadratic ease in and out, whose halves meet at 0.5. At 225 ms t is 0.25 and the opacity
  // 0.125; at 675 ms t is 0.75 and the opacity 0.875.
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Text that fades in and out while its card is shown. */
export function FlashingText({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  // The empty dependency list starts one loop per mount, so a new text or style does not restart
  // the fade.
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const step = () => {
      // Opacity is written straight to the element, which spares a React render on every frame.
      // The opacity of 0 in the JSX matches the value at time zero, so the text does not flash at
      // full strength before the first frame.
      if (ref.current) ref.current.style.opacity = String(flashingOpacity(performance.now() - started));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // The variable frame is reassigned on each step, so the cleanup cancels the request that is
    // pending at unmount. Without it the loop would go on after the card is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span ref={ref} data-testid="flashing-text" style={{ ...style, opacity: 0 }}>
      {text}
    </span>
  );
}

/**
 * The relative position anchors the lock layer to the card, and the hidden overflow clips the
 * coloured art to the rounded corners. The placeholder uses the same frame, so both kinds of card
 * match in a list.
 */
const cardFrame: CSSProperties = {
  position: 'relative',
  borderRadius: 12,
  border: `1px solid ${AppTheme.hairline}`,
  background: AppTheme.white,
  overflow: 'hidden',
  boxShadow: AppTheme.cardShadow,
};

/**
 * Titles are cut after two lines. The clamp needs the -webkit-box display, the vertical
 * orientation and the hidden overflow together; dropping one of them lets long titles run on.
 */
const titleStyle: CSSProperties = {
  margin: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  ...AppFonts.playfair({ size: 18, weight: 600, color: AppTheme.ink, height: 1.3 }),
};

/**
 * While busy, the button shows a spinner and drops clicks but is not disabled, so keyboard focus
 * stays on it and aria-busy tells assistive technology why nothing happens.
 */
function ArtIconButton({ label, onClick, busy, children }: { label: string; onClick: () => void; busy: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={(e) => {
        // Runs before the busy test, so even an ignored click does not reach click handlers on the
        // elements around the card.
        e.stopPropagation();
        if (!busy) onClick();
      }}
      style={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        border: 'none',
        background: withAlpha(AppTheme.ink, 0.08),
        color: AppTheme.ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? <Spinner size={14} color={AppTheme.ink} /> : children}
    </button>
  );
}

function Pill({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 9px',
        borderRadius: 10,
        background: AppTheme.paleFill,
        ...AppFonts.inter({ color: AppTheme.greyDark, size: 11, weight: 500 }),
      }}
    >
      {children}
    </span>
  );
}

export interface StoryCardProps {
  story: StoryListItem;
  /**
   * Drives the layout. Tab 0 has the record button, the Public switch, the review note, Add
   * narration and deletion; tab 1 shows genre, age and theme as pills; tabs 1 and 3 show the read
   * badge.
   */
  tab: number;
  /** Position among the story cards of the list (placeholders not counted). */
  index: number;
  /**
   * Makes both content areas inert and lays a cover over the card that stops clicks and pointer
   * presses from bubbling further.
   */
  locked: boolean;
  /** This card's detail is being fetched: its buttons spin and ignore taps. */
  opening: boolean;
  /**
   * The callbacks take the story as an argument, so a list can hand the same function to all its
   * cards. StoryCard is memoised, and a function created anew on each render would make every card
   * render again.
   */
  onReadAlong: (story: StoryListItem) => void;
  onPlay: (story: StoryListItem) => void;
  onAddAudio: (story: StoryListItem) => void;
  /** My Books: the parent reads the story aloud in their own voice. */
  onRecord?: (story: StoryListItem) => void;
  onToggleFavorite: (story: StoryListItem) => void;
  onTogglePublic: (story: StoryListItem) => void;
  /** Tab 0 only: asks what to delete; answers whether the card leaves. */
  onSwipeDelete?: (story: StoryListItem) => Promise<boolean>;
  /** Called once the card has slid out and its gap has closed. */
  onRemoved?: (story: StoryListItem) => void;
  /** Another parent's story: asks why it is reported and sends it. */
  onReport?: (story: StoryListItem) => void;
}

/** What its author is told about a shared story that reports took out of Community. */
export function communityReviewNote(story: StoryListItem): string | null {
  // Just these two exact values produce a note; for any other value the result is null and the
  // card shows no line.
  if (story.communityReview === 'review') return 'Hidden from the community while it is reviewed';
  if (story.communityReview === 'removed') return 'Taken out of the community after a review';
  return null;
}

/**
 * Draws the card itself without state or timers. The onMore prop is what makes the More button
 * appear, and StoryCard passes it just on the deletable path.
 */
function StoryCardContent(props: StoryCardProps & { onMore?: () => void }) {
  const { story, tab, index, locked, opening } = props;
  const generating = isGenerating(story);
  // The badge sits in the same top right corner as the More button. They do not collide, because
  // More is supplied on tab 0 and the badge is limited to tabs 1 and 3.
  const readBadge = story.isRead && (tab === 1 || tab === 3);
  const gradient = artGradient(tab, index);
  const info = infoLine(story);
  const age = ageLabel(story.ageGroup);
  const secondary = AppFonts.inter({ color: AppTheme.grey, size: 12 });

  // The second art button is chosen in strict order: a spinner while generating, then Play, then
  // Add narration on tab 0. On other tabs a story with nothing to play leaves it null, and Read
  // along stands alone.
  let second: ReactNode = null;
  if (generating) {
    second = (
      <span
        aria-label={generatingLabel}
        role="status"
        style={{ width: 38, height: 38, borderRadius: '50%', background: AppTheme.cream, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={16} color={AppTheme.ink} label={generatingLabel} />
      </span>
    );
  } else if (canPlay(story)) {
    second = (
      <ArtIconButton label="Play" busy={opening} onClick={() => props.onPlay(story)}>
        <PlayTriangleIcon size={16} color={AppTheme.ink} style={{ marginLeft: 2 }} />
      </ArtIconButton>
    );
  } else if (tab === 0) {
    second = (
      <ArtIconButton label="Add narration" busy={opening} onClick={() => props.onAddAudio(story)}>
        <MicrophoneIcon size={18} color={AppTheme.ink} />
      </ArtIconButton>
    );
  }

  // The art area's bottom padding of 48 px keeps text clear of the button row: the tallest item
  // there, the 38 px spinner circle, plus the row's 10 px inset comes to exactly 48.
  return (
    <article style={cardFrame} aria-label={story.title || 'Story'} data-testid={`story-card-${story.id}`}>
      {/* Under the lock layer nothing may be used, by tap or by keyboard. */}
      <div inert={locked || undefined} style={{ position: 'relative', background: cssGradient(gradient), padding: '18px 90px 48px 18px', minHeight: 96 }}>
        <h3 style={titleStyle}>{story.title}</h3>
        {story.description != null && story.description !== '' && (
          <p style={{ margin: '6px 0 0', ...AppFonts.inter({ color: AppTheme.greyDark, size: 12, height: 1.45 }) }}>{story.description}</p>
        )}
        {props.onMore && (
          <button
            type="button"
            className="fn-button"
            aria-label={`More actions for ${story.title || 'Story'}`}
            title="More"
            onClick={(e) => {
              // Keeps the tap from also triggering a click handler on an element around the card.
              e.stopPropagation();
              props.onMore?.();
            }}
            style={{ position: 'absolute', top: 6, right: 6, width: 44, height: 44, border: 'none', borderRadius: '50%', background: 'transparent', color: AppTheme.ink, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
          >
            <MoreIcon size={20} color={AppTheme.ink} />
          </button>
        )}
        {readBadge && (
          <span
            role="img"
            aria-label="Read"
            style={{ position: 'absolute', top: 12, right: 12, width: 22, height: 22, borderRadius: '50%', background: readGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CheckIcon size={14} color={AppTheme.white} strokeWidth={2.2} />
          </span>
        )}
        <div style={{ position: 'absolute', right: 12, bottom: 10, display: 'flex', alignItems: 'center', gap: 8 }}>
          <ArtIconButton label="Read along" busy={opening} onClick={() => props.onReadAlong(story)}>
            <OpenBookIcon size={18} color={AppTheme.ink} />
          </ArtIconButton>
          {second}
        </div>
      </div>

      <div inert={locked || undefined} style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '12px 10px 12px 16px' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          {info !== '' && (
            <span data-testid="info-line" style={secondary}>
              {info}
            </span>
          )}
          {tab !== 1 && story.genreNames.length > 0 && (
            <span style={AppFonts.inter({ color: AppTheme.hint, size: 12 })}>{story.genreNames.slice(0, 2).join(', ')}</span>
          )}
          {tab === 1 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {age !== null && <Pill>{age}</Pill>}
              {story.genreNames.length > 0 && (
                <Pill>
                  <SparklesIcon size={12} />
                  {story.genreNames[0]}
                </Pill>
              )}
              {story.theme !== '' && <Pill>{story.theme}</Pill>}
            </div>
          )}
          {tab === 0 && communityReviewNote(story) !== null && (
            <span data-testid="community-review" style={AppFonts.inter({ color: AppTheme.greyDark, size: 12, weight: 500 })}>
              {communityReviewNote(story)}
            </span>
          )}
          {tab === 0 && props.onRecord && (
            <button
              type="button"
              className="fn-button"
              disabled={opening}
              aria-label={story.hasOwnVoice ? 'Record again in your voice' : 'Record in your voice'}
              onClick={() => props.onRecord?.(story)}
              style={{ alignSelf: 'flex-start', minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 12px', borderRadius: 22, border: `1px solid ${AppTheme.hairline}`, background: 'transparent', cursor: 'pointer', ...AppFonts.inter({ color: AppTheme.ink, size: 13, weight: 500 }) }}
            >
              <MicrophoneIcon size={16} color={AppTheme.ink} />
              {story.hasOwnVoice ? 'Record again in your voice' : 'Record in your voice'}
            </button>
          )}
          {tab === 0 && (
            <div>
              <Switch
                label="Public"
                icon={story.isPublic ? <GlobeIcon size={14} color={AppTheme.grey} /> : <LockIcon size={14} color={AppTheme.grey} />}
                checked={story.isPublic}
                onChange={() => props.onTogglePublic(story)}
                labelStyle={secondary}
              />
            </div>
          )}
          {tab !== 1 && (age !== null || story.theme !== '') && (
            <div data-testid="pills" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {age !== null && <Pill>{age}</Pill>}
              {story.theme !== '' && <Pill>{story.theme}</Pill>}
            </div>
          )}
        </div>
        {canPlay(story) && !generating && <KeepForOfflineButton storyId={story.id} />}
        {story.isCommunity && props.onReport && (
          <button
            type="button"
            className="fn-button"
            aria-label="Report this story"
            title="Report this story"
            onClick={() => props.onReport?.(story)}
            style={{ width: 40, height: 40, border: 'none', background: 'transparent', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
          >
            <FlagIcon size={20} color={AppTheme.grey} />
          </button>
        )}
        <button
          type="button"
          className="fn-button"
          aria-label="Favourite"
          aria-pressed={story.isFavorite}
          onClick={() => props.onToggleFavorite(story)}
          style={{ width: 40, height: 40, border: 'none', background: 'transparent', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
        >
          <HeartIcon size={22} color={story.isFavorite ? roseMuted : AppTheme.grey} filled={story.isFavorite} />
        </button>
      </div>

      {locked && (
        <div
          data-testid="locked-overlay"
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            background: withAlpha(AppTheme.ink, 0.58),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            borderRadius: 12,
          }}
        >
          <LockIcon size={28} color={AppTheme.white} />
          <span style={{ textAlign: 'center', whiteSpace: 'pre-line', ...AppFonts.inter({ color: AppTheme.white, size: 13, weight: 500, height: 1.4 }) }}>
            {'Read the previous story\nto unlock'}
          </span>
        </div>
      )}
    </article>
  );
}

const slideOutMs = 200;
/**
 * Used for both the CSS transition and the timer before onRemoved, so the list drops the card as
 * the gap finishes closing. From dismissal to removal takes 200 + 300 = 500 ms.
 */
const collapseMs = 300;

/** A library card; on My Books it can be swiped left to delete. */
export const StoryCard = memo(function StoryCard(props: StoryCardProps) {
  // Goes to true once and is not reset, so a collapsed card stays closed until its owner removes
  // it.
  const [collapsing, setCollapsing] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // Timers are pushed into this same array later on, so the cleanup sees all of them, including
    // the nested one. Unmounting midway therefore means onRemoved is not called; clearing a timer
    // that already fired does nothing.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render. It also guarantees that onSwipeDelete exists for the non-null assertions further
  // down.
  if (props.tab !== 0 || !props.onSwipeDelete) return <StoryCardContent {...props} />;

  // Common end of both ways to delete. It asks nothing itself, so it may run just after the delete
  // question was answered with true.
  const onDismissed = () => {
    // The card has slid out; close the gap, then let the list drop it.
    timers.current.push(
      setTimeout(() => {
        const box = boxRef.current;
        // CSS cannot animate from an automatic height, so the measured height is written in pixels
        // as the starting value before the state change sets it to 0.
        if (box) box.style.height = `${box.offsetHeight}px`;
        setCollapsing(true);
        timers.current.push(setTimeout(() => props.onRemoved?.(props.story), collapseMs));
      }, slideOutMs),
    );
  };
  // The same question as the swipe, for a tap or a key: no gesture is needed to delete.
  const onMore = async () => {
    // An answer of false leaves the card as it is and starts no timers.
    if (await props.onSwipeDelete!(props.story)) onDismissed();
  };
  const content = <StoryCardContent {...props} onMore={() => void onMore()} />;

  // Once collapsing, the height goes to 0 and the negative margin draws the following content up
  // by another 12 px. The hidden overflow keeps the card from spilling out of the shrinking box.
  return (
    <div
      ref={boxRef}
      style={{
        overflow: 'hidden',
        transition: `height ${collapseMs}ms ease, margin ${collapseMs}ms ease`,
        ...(collapsing ? { height: 0, marginBottom: -12 } : null),
      }}
    >
      <SwipeToDismiss
        onDismissed={onDismissed}
        confirmDismiss={() => props.onSwipeDelete!(props.story)}
        threshold={0.4}
        background={
          <div style={{ height: '100%', borderRadius: 12, background: AppTheme.deleteSwipe, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 24 }}>
            <TrashIcon size={22} color={AppTheme.error} />
          </div>
        }
      >
        {content}
      </SwipeToDismiss>
    </div>
  );
});

/** A story whose narration was started and which the backend does not list yet. */
export const DummyCard = memo(function DummyCard({ title, index }: { title: string; index: number }) {
  // The remainder repeats the palette when the index runs past its end; with a palette of five,
  // index 7 would take entry 2.
  const gradient = warmPalette[index % warmPalette.length];
  return (
    <article style={cardFrame} aria-label={title || 'Story'} data-testid="placeholder-card">
      <div style={{ background: cssGradient(gradient), padding: '18px 90px 48px 18px', minHeight: 96 }}>
        <h3 style={titleStyle}>{title}</h3>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '14px 16px' }}>
        <FlashingText text={generatingLabel} style={AppFonts.inter({ color: AppTheme.grey, size: 12, style: 'italic' })} />
        <Spinner size={14} color={AppTheme.grey} label={generatingLabel} />
      </div>
    </article>
  );
});
