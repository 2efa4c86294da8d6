/*
 * Renders the parent's Home tab from one dashboard answer, starting with the cached copy when
 * there is one and refreshing it from the backend. The screen holds the dashboard, loading, error
 * and signed-out state, and these decide which of four views is drawn. Loads start on mount, when
 * the tab is seen again, after a reconnect and on Retry, and each one checks that it is still the
 * newest before touching the state. The story list feeds the visible cards and the unlock order,
 * and a card tap fetches the story detail before another screen is pushed. Small pure helpers turn
 * loosely typed story fields into display text, and the card and row components below only draw
 * and report taps.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AuthService } from '../services/auth_service';
import { BackendService } from '../services/backend_service';
import { DashboardResponse, type DashboardUser } from '../services/models/dashboard';
import { StoryListItem, type StoryDetailItem } from '../services/models/story_items';
import { BackendVerifyException, parentMessage } from '../services/errors';
import { OfflineStories } from '../services/offline_stories';
import { StoryCacheService } from '../services/story_cache_service';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle, withAlpha } from '../theme/app_theme';
import { ChevronRightIcon, CheckIcon, LockIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';
import type { ParentDashboardScreenProps } from '../widgets/route_params';
import { OfflineBanner, useReconnected } from '../widgets/offline_banner';
import {
  _visibleFnOriginals,
  isFnOriginalLocked,
  looseInt,
  looseIsRead,
  looseText,
  looseTextList,
  nextUnlockOrder,
  type LooseStory,
} from './originals';
import { choosePlayStoryParams, narrationLanguagesLabel, readAlongParams } from './narration_choice';
import { ageLabel, originalsPurple, originalsPurplePale, readGreen, rowTilePale } from './story_art';
import { useTabShown } from './tab_visibility';
import { BooksGlyph, CommunityGlyph, HeartGlyph, OpenBookIcon, PlayTriangleIcon, SparklesGlyph } from './story_icons';

/** Home without a session: said as it is, with the way back in (never a made-up parent with no books). */
export const signedOutText = 'You are signed out. Please sign in again to see your stories.';

/** True for a failure that only signing in again can cure: no token, or one the backend no longer takes. */
function needsSignIn(failure: unknown): boolean {
  // A typed backend failure is judged by its status alone, so a 500 gives false here even if its
  // message happens to mention authentication.
  if (failure instanceof BackendVerifyException) return failure.statusCode === 401;
  // Other failures carry no status, so their text is searched. The match is case-sensitive, which
  // ties this check to the exact wording of those messages.
  const text = String(failure);
  return text.includes('Not authenticated') || text.includes('no-app');
}

/**
 * The line break inside the text is kept on screen because the paragraph that shows it uses
 * white-space: pre-line.
 */
const loadingText =
  "Getting things ready — this can take a little longer the first\ntime. It's quick as a wand-flash after that.";

/** "Tonight's story for Maya" when the parent has a current child; none otherwise. */
export function bedtimeLine(dashboard: DashboardResponse | null | undefined): string | null {
  // Trimming comes before the test, so a name made only of spaces becomes empty and gives null,
  // while " Maya " gives "Tonight's story for Maya".
  const name = dashboard?.currentChild?.name?.trim();
  return name ? `Tonight's story for ${name}` : null;
}

/** The first word of the name to greet: first name, else display name, else "User". */
export function greetingName(user: DashboardUser | null | undefined): string {
  // The ?? operator moves on only for null or undefined. With no first name and the display name
  // "Maya Lee", the greeting is "Maya".
  const name = user?.firstName ?? user?.displayName ?? 'User';
  return name.split(' ')[0];
}

/** What a loose original shows on its card. */
export interface OriginalCardInfo {
  /**
   * Null when the story has no usable id; the card then disables its buttons, since there is
   * nothing to fetch a detail with.
   */
  id: number | null;
  title: string;
  /**
   * Also handed to the play screen's parameters when Play is tapped; empty when the story gives
   * none.
   */
  duration: string;
  subtitle: string;
  /**
   * The one line under the cover, with the subtitle as its last part.
   */
  infoLine: string;
  theme: string | null;
  description: string | null;
  /**
   * Null hides the Play button altogether, while Read along stays.
   */
  audioUrl: string | null;
}

/**
 * Builds the card texts from a story whose fields may be missing or of an unexpected type, so each
 * field goes through a loose reader and has a fallback. A story with no usable fields still gives
 * a card titled "Story" with an empty info line.
 */
export function originalCardInfo(story: LooseStory): OriginalCardInfo {
  const duration = looseText(story['duration_display']) ?? looseText(story['duration']) ?? '';
  const genres = looseTextList(story['genre_names']) ?? looseTextList(story['genres']) ?? [];
  // Empty parts are dropped before joining so that no separator is left hanging: "Fantasy" and "5
  // min" give "Fantasy · 5 min", and without a genre the result is just "5 min".
  const subtitle = [genres[0] ?? '', duration].filter((part) => part !== '').join(' · ');
  const language = looseText(story['language']);
  const ageGroup = looseText(story['age_group']);
  // An empty address counts as no audio, both for the language label below and in the returned
  // value.
  const audioUrl = looseText(story['audio_url']);
  const parts: string[] = [];
  // Once narrated, the languages it can be played in.
  const played = audioUrl ? narrationLanguagesLabel(looseTextList(story['narration_languages']) ?? []) : '';
  // The narration languages take the place of the story's own language, so the line names
  // languages once. The story's language is used when there is no audio or the label comes out
  // empty.
  if (played) parts.push(played);
  else if (language) parts.push(StoryListItem.languageDisplayName(language));
  // The field is loosely typed, so only a real true counts; a text such as "true" or the number 1
  // does not add the label.
  if (story['has_own_voice'] === true) parts.push('In your voice');
  const age = ageGroup ? ageLabel(ageGroup) : null;
  if (age) parts.push(age);
  if (subtitle) parts.push(subtitle);
  // The parts keep the order they were pushed in: language, own voice, age, then genre and
  // duration.
  return {
    id: looseInt(story['id']),
    title: looseText(story['title']) ?? 'Story',
    duration,
    subtitle,
    infoLine: parts.join(' · '),
    theme: looseText(story['theme']),
    description: looseText(story['description']),
    audioUrl: audioUrl && audioUrl.length > 0 ? audioUrl : null,
  };
}

/** "1 story", "{count} stories", or the empty text below 1. */
export function countSubtitle(count: number, empty: string): string {
  // Zero and negative counts both give the empty text, so 0 with "No stories yet" returns that
  // text, 1 gives "1 story" and 2 gives "2 stories".
  if (count < 1) return empty;
  return count === 1 ? '1 story' : `${count} stories`;
}

/** The originals strip cycles through the first three warm covers. */
const coverGradients = AppTheme.warmCovers.slice(0, 3);

/** The Home tab: greeting, the FN Originals strip, the create card and the library rows. */
export function ParentDashboardScreen({ onShowLibraryTab }: ParentDashboardScreenProps = {}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The cache is read once, in the state initialiser, so a returning parent sees the last
  // dashboard on the first render instead of a spinner.
  const [dashboard, setDashboard] = useState<DashboardResponse | null>(() => StoryCacheService.instance.cachedDashboard);
  const [isLoading, setIsLoading] = useState(() => StoryCacheService.instance.cachedDashboard === null);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error because it is handled differently: it replaces even a dashboard that
  // is already shown, while an error is shown only when there is no dashboard.
  const [signedOut, setSignedOut] = useState(false);
  const closedRef = useRef(false);
  // Asked again after each wait, since the screen may have closed meanwhile. The ref gives
  // callbacks created earlier the current value, which a state variable would not.
  const isOpen = useCallback(() => !closedRef.current && stillShown(), [stillShown]);
  // Lets effects and callbacks read the latest dashboard without depending on it; as a dependency
  // of the tab effect, it would rerun that effect on each new dashboard.
  const dashboardRef = useRef(dashboard);
  // Without a dependency list this runs after each render. It stands above the tab effect, so
  // within one commit the ref is up to date before that effect reads it.
  useEffect(() => {
    dashboardRef.current = dashboard;
  });
  // Loads can overlap (Home shown again while one runs); only the newest one's answer is shown.
  const loadSeq = useRef(0);

  // Fetches the dashboard and settles the state. With showSpinner false the current view stays as
  // it is until the answer comes; Retry uses the default and so clears the old error first.
  const _loadDashboard = useCallback(
    async ({ showSpinner = true }: { showSpinner?: boolean } = {}) => {
      if (!isOpen()) return;
      // Each load takes the next number. If load 1 is still waiting when load 2 starts, the
      // counter stands at 2, so the answer to load 1 fails the comparison and is dropped.
      const seq = ++loadSeq.current;
      if (showSpinner) {
        setIsLoading(true);
        setError(null);
      }
      try {
        const response = await BackendService.instance.getDashboard();
        // Stored before the check below, so a valid answer reaches the cache even if the screen
        // has closed. The write is not awaited, and its rejection is swallowed so that it cannot
        // hold up or fail the display.
        void StoryCacheService.instance.setDashboard(response).catch(() => undefined);
        if (!isOpen() || seq !== loadSeq.current) return;
        setDashboard(response);
        setSignedOut(false);
        setIsLoading(false);
      } catch (failure) {
        // A late failure of an older load must not replace the newer load's result. Returning
        // without clearing the loading flag is fine here, because the newest load clears it.
        if (!isOpen() || seq !== loadSeq.current) return;
        if (needsSignIn(failure)) setSignedOut(true);
        else setError(parentMessage(failure));
        setIsLoading(false);
      }
    },
    [isOpen],
  );

  /** What is left of the old session goes, then the welcome screen signs the parent in again. */
  const _signInAgain = async () => {
    try {
      // A failed sign-out is only logged, since the parent must still be able to reach the welcome
      // screen.
      await AuthService.instance.signOut();
    } catch (failure) {
      console.debug(`Sign-out before signing in again failed: ${String(failure)}`);
    }
    if (isOpen()) navigator.clearAndOpen('welcome');
  };

  // The ref is set back to false on entry because React's Strict Mode runs an effect, its cleanup
  // and the effect again in development. Without the reset, the screen would count as closed and
  // each load would return at once.
  useEffect(() => {
    closedRef.current = false;
    void _loadDashboard({ showSpinner: StoryCacheService.instance.cachedDashboard === null });
    return () => {
      closedRef.current = true;
    };
    // Loads once when the shell opens the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Home seen again (back from a story, the library, creation, or another tab): what it shows may be old.
  const shown = useTabShown();
  // Starts equal to the current value, so the first run of the effect returns early and does not
  // repeat the load made on mount. Only a change from hidden to shown passes.
  const wasShown = useRef(shown);
  useEffect(() => {
    const before = wasShown.current;
    wasShown.current = shown;
    if (!shown || before) return;
    const cached = StoryCacheService.instance.cachedDashboard;
    // Another part of the app may have filled the cache while this tab was hidden; showing that
    // copy first avoids an empty wait.
    if (dashboardRef.current === null && cached !== null) {
      setDashboard(cached);
      setIsLoading(false);
    }
    // The ref still holds null right after setDashboard above, because it is updated only after
    // the next render. That is why the cached value is tested as well; otherwise the spinner flag
    // would be raised over the copy just shown.
    void _loadDashboard({ showSpinner: dashboardRef.current === null && cached === null });
  }, [shown, _loadDashboard]);

  // Back online: a fresh dashboard, quietly when one is shown.
  useReconnected(() => void _loadDashboard({ showSpinner: dashboardRef.current === null }));

  // Memoised so that the fallback empty array keeps its identity between renders; a new array each
  // time would make both memos below recompute.
  const recommended = useMemo(() => dashboard?.recommendedStories ?? [], [dashboard]);
  const visible = useMemo(() => _visibleFnOriginals(recommended), [recommended]);
  // Worked out from the full list, not just the visible cards, and then compared with each card to
  // decide whether it is locked.
  const unlockOrder = useMemo(() => nextUnlockOrder(recommended), [recommended]);

  // Null means either a failed fetch or a closed screen, and callers simply stop on it. The toast
  // for a failure is shown here, so callers need no message of their own.
  const _fetchDetail = useCallback(
    async (storyId: number): Promise<StoryDetailItem | null> => {
      try {
        const detail = await OfflineStories.instance.storyDetail(storyId);
        return isOpen() ? detail : null;
      } catch {
        if (isOpen()) showToast('Could not load story. Please try again.', { error: true, durationMs: 4000 });
        return null;
      }
    },
    [isOpen],
  );

  // Fetches the detail, settles the playing parameters and then opens the player.
  const _openPlayStory = useCallback(
    async (storyId: number, duration: string) => {
      const d = await _fetchDetail(storyId);
      if (!d) return;
      // A story narrated in two languages asks which one first.
      const params = await choosePlayStoryParams(d, duration);
      // The choice may wait for the parent, so the screen is checked again after it. Null
      // parameters open nothing.
      if (params && isOpen()) void navigator.push('play_story', params);
    },
    [_fetchDetail, isOpen, navigator],
  );

  // Marks one story as read in this screen's state, without a reload and without writing to the
  // cache.
  const _markReadHere = useCallback((storyId: number) => {
    // The updater form works on the dashboard current at that moment, since a refresh may have
    // replaced it after the story was opened. Returning the same object leaves the state
    // unchanged.
    setDashboard((current) => {
      if (!current) return current;
      const index = current.recommendedStories.findIndex((s) => looseInt(s['id']) === storyId);
      if (index < 0) return current;
      // The list, the story and the response are all copied rather than edited in place. The new
      // list identity makes the memos recompute, so the tick and the locks follow: for a match at
      // index 2, only that entry gets a new object.
      const stories = [...current.recommendedStories];
      stories[index] = { ...stories[index], is_read: true };
      return new DashboardResponse(current.user, current.children, current.currentChild, stories, current.myBooksCount, current.communityStoriesCount);
    });
  }, []);

  // Opens the text of an original and passes along a callback, so that finishing it there updates
  // the card here.
  const _openReadAlong = useCallback(
    async (storyId: number) => {
      const d = await _fetchDetail(storyId);
      if (!d) return;
      void navigator.push(
        'script_review',
        readAlongParams(d, {
          isCommunity: false,
          isAudioGenerating: false,
          isOriginal: true,
          // The check happens when the callback runs, not when it is created, because this screen
          // may have closed by then.
          onRead: () => {
            if (isOpen()) _markReadHere(storyId);
          },
        }),
      );
    },
    [_fetchDetail, _markReadHere, isOpen, navigator],
  );

  // Pushes the library as a screen of its own. "See all" uses this only when no onShowLibraryTab
  // handler was given.
  const openLibrary = (tab: number) => void navigator.push('library', { initialTab: tab });

  // The order of the cases matters. Loading takes over only while there is nothing to show, signed
  // out comes before any cached dashboard, and an error with a dashboard present falls through to
  // the normal view.
  let content: ReactNode;
  if (isLoading && !dashboard) {
    content = (
      <div style={centred}>
        <Spinner size={28} color={AppTheme.ink} label="Loading" />
        <p style={{ margin: '18px 0 0', textAlign: 'center', whiteSpace: 'pre-line', ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic', height: 1.55 }) }}>
          {loadingText}
        </p>
      </div>
    );
  } else if (signedOut) {
    content = (
      <div style={centred}>
        <p role="alert" style={{ margin: 0, textAlign: 'center', ...AppFonts.inter({ color: AppTheme.error, size: 14, height: 1.5 }) }}>
          {signedOutText}
        </p>
        <button type="button" className="fn-text-button" onClick={() => void _signInAgain()} style={textLink}>
          Sign in again
        </button>
      </div>
    );
  } else if (error !== null && !dashboard) {
    content = (
      <div style={centred}>
        <p role="alert" style={{ margin: 0, textAlign: 'center', ...AppFonts.inter({ color: AppTheme.error, size: 14, height: 1.5 }) }}>
          {error}
        </p>
        <button type="button" className="fn-text-button" onClick={() => void _loadDashboard()} style={textLink}>
          Retry
        </button>
      </div>
    );
  } else {
    content = (
      <>
        <header style={{ flexShrink: 0, padding: '12px 24px 10px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: `0.5px solid ${AppTheme.hairline}` }}>
          <div style={{ minWidth: 0 }}>
            <h1 style={{ margin: 0, ...AppFonts.playfair({ size: 26, weight: 600 }) }}>{greetingName(dashboard?.user)}</h1>
            {bedtimeLine(dashboard) !== null && (
              <p style={{ margin: '2px 0 0', overflowWrap: 'anywhere', ...AppFonts.lora({ color: AppTheme.greyDark, size: 14, style: 'italic' }) }}>{bedtimeLine(dashboard)}</p>
            )}
          </div>
          <img src="assets/logo-home.webp" alt="" height={56} style={{ height: 56 }} />
        </header>
        <div className="fn-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 20 }}>
          <section aria-label="FN Originals">
            <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '0 24px 12px' }}>
              <h2 style={{ margin: 0, ...AppFonts.playfair({ size: 18, weight: 600 }) }}>FN Originals</h2>
              <button
                type="button"
                className="fn-text-button"
                onClick={() => (onShowLibraryTab ? onShowLibraryTab(1) : openLibrary(1))}
                style={textLink}
              >
                See all →
              </button>
            </div>
            {visible.length === 0 ? (
              <div style={{ margin: '0 24px', padding: '28px 16px', borderRadius: 14, border: `1px dashed ${AppTheme.hairline}`, textAlign: 'center', ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic' }) }}>
                No recommended stories yet
              </div>
            ) : (
              <div className="fn-scroll-x" style={{ display: 'flex', gap: 12, overflowX: 'auto', height: 290, padding: '0 24px', scrollbarWidth: 'none' }}>
                {visible.map((story, i) => (
                  <OriginalCard
                    key={`${String(story['id'])}-${i}`}
                    story={story}
                    index={i}
                    locked={isFnOriginalLocked(story, unlockOrder)}
                    onPlay={(id, duration) => void _openPlayStory(id, duration)}
                    onReadAlong={(id) => void _openReadAlong(id)}
                  />
                ))}
              </div>
            )}
          </section>
          <div style={{ height: 20 }} />
          <CreateStoryCard onStart={() => void navigator.push('story_prompt')} />
          <div style={{ height: 16 }} />
          <LibrarySection myBooks={dashboard?.myBooksCount ?? 0} community={dashboard?.communityStoriesCount ?? 0} onOpen={openLibrary} />
          <div style={{ height: 100 }} />
        </div>
      </>
    );
  }

  // The banner stands outside the chosen content, so it is rendered with each of the four views.
  return (
    <div className="parent-dashboard-screen" style={{ ...pageStyle(AppTheme.cream), paddingTop: SafeArea.top }}>
      <OfflineBanner />
      {content}
    </div>
  );
}

/**
 * Shared by the loading, signed-out and error views. The bottom padding of 100 against 24 at the
 * top lifts the content (100 - 24) / 2 = 38 pixels above the true middle.
 */
const centred: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '24px 36px 100px' };
const textLink: CSSProperties = {
  padding: '8px 4px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  ...AppFonts.inter({ color: AppTheme.ink, size: 13, weight: 600 }),
};

/**
 * The icon is passed as a function of the colour, because the button works out the colour from its
 * own state and the caller cannot know it beforehand.
 */
function DashIconButton({ label, filled, enabled, onClick, children }: { label: string; filled: boolean; enabled: boolean; onClick: () => void; children: (color: string) => ReactNode }) {
  // Disabled is tested first, so a filled button loses its dark background when it is off.
  const background = !enabled ? withAlpha(AppTheme.ink, 0.04) : filled ? AppTheme.ink : withAlpha(AppTheme.ink, 0.08);
  // Cream is used only on the dark background. A disabled filled button has a pale one, so its
  // icon turns to ink and is then faded to 0.3 opacity.
  const color = filled && enabled ? AppTheme.cream : AppTheme.ink;
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      style={{ width: 34, height: 34, borderRadius: 10, border: 'none', background, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: enabled ? 'pointer' : 'default' }}
    >
      <span style={{ opacity: enabled ? 1 : 0.3, display: 'flex' }}>{children(color)}</span>
    </button>
  );
}

/**
 * Draws one original with its cover, texts and buttons. When locked, a see-through button is drawn
 * last over the whole card, so a tap anywhere explains the lock; it relies on the article being
 * positioned relative.
 */
function OriginalCard({
  story,
  index,
  locked,
  onPlay,
  onReadAlong,
}: {
  story: LooseStory;
  /**
   * Position in the visible list, used for the cover colours and as the test id when the story has
   * no id.
   */
  index: number;
  locked: boolean;
  onPlay: (id: number, duration: string) => void;
  onReadAlong: (id: number) => void;
}) {
  const info = originalCardInfo(story);
  // The remainder must match the number of gradients kept in coverGradients: index 4 gives 4 % 3 =
  // 1, the second cover. Change both together.
  const { from, to } = coverGradients[index % 3];
  // The buttons under the lock layer are disabled too, because the layer stops taps but not
  // keyboard focus.
  const enabled = !locked && info.id !== null;
  // The tick is drawn only on an unlocked card, so a story that is both read and locked shows just
  // the lock.
  const read = looseIsRead(story);
  return (
    <article aria-label={info.title} data-testid={`original-${String(story['id'] ?? index)}`} style={{ position: 'relative', flex: '0 0 210px', width: 210, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', height: 170, borderRadius: 14, background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`, padding: 14, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', overflow: 'hidden' }}>
        <OpenBookIcon size={26} color={withAlpha(AppTheme.ink, 0.14)} style={{ position: 'absolute', top: 12, right: 12 }} />
        <h3 style={{ margin: 0, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', ...AppFonts.playfair({ size: 15, weight: 600, height: 1.3 }) }}>
          {info.title}
        </h3>
        {info.description && (
          <p style={{ margin: '4px 0 0', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', ...AppFonts.inter({ color: AppTheme.greyDark, size: 11, height: 1.4 }) }}>
            {info.description}
          </p>
        )}
        {read && !locked && (
          <span role="img" aria-label="Read" style={{ position: 'absolute', top: 10, right: 10, width: 20, height: 20, borderRadius: '50%', background: readGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CheckIcon size={13} color={AppTheme.white} strokeWidth={2.2} />
          </span>
        )}
      </div>
      <div style={{ padding: '10px 2px 0', display: 'flex', flexDirection: 'column', gap: 4, minHeight: 0 }}>
        <span style={AppFonts.inter({ color: AppTheme.grey, size: 11 })}>by Fablenook</span>
        {info.infoLine && <span data-testid="original-info" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...AppFonts.inter({ color: AppTheme.greyDark, size: 12 }) }}>{info.infoLine}</span>}
        {info.theme && <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...AppFonts.lora({ color: AppTheme.grey, size: 12, style: 'italic' }) }}>{info.theme}</span>}
        <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
          <DashIconButton label="Read along" filled={false} enabled={enabled} onClick={() => info.id !== null && onReadAlong(info.id)}>
            {(color) => <OpenBookIcon size={18} color={color} />}
          </DashIconButton>
          {info.audioUrl !== null && (
            <DashIconButton label="Play" filled enabled={enabled} onClick={() => info.id !== null && onPlay(info.id, info.duration)}>
              {(color) => <PlayTriangleIcon size={16} color={color} style={{ marginLeft: 2 }} />}
            </DashIconButton>
          )}
        </div>
      </div>
      {locked && (
        <button
          type="button"
          className="fn-button"
          data-testid="original-locked"
          aria-label={`Read the previous story to unlock ${info.title}`}
          onClick={() => showToast(`Read the previous story to unlock "${info.title}"`, { durationMs: 4000 })}
          style={{ position: 'absolute', inset: 0, border: 'none', borderRadius: 14, background: withAlpha(AppTheme.ink, 0.55), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, cursor: 'pointer' }}
        >
          <LockIcon size={26} color={AppTheme.white} />
          <span style={{ textAlign: 'center', whiteSpace: 'pre-line', ...AppFonts.inter({ color: AppTheme.white, size: 12, weight: 500, height: 1.4 }) }}>{'Read the previous\nstory to unlock'}</span>
        </button>
      )}
    </article>
  );
}

function CreateStoryCard({ onStart }: { onStart: () => void }) {
  // Negative offsets push a ring past the top right corner, and the card's hidden overflow clips
  // it. Both rings share one centre: -60 + 160 / 2 = 20 and -30 + 100 / 2 = 20 from the top, and
  // likewise 30 from the right. When a size changes, its offsets must move by half the difference.
  const ring = (size: number, top: number, right: number): CSSProperties => ({
    position: 'absolute',
    width: size,
    height: size,
    top,
    right,
    borderRadius: '50%',
    border: `1px solid ${withAlpha(AppTheme.cream, 0.08)}`,
  });
  return (
    <section style={{ position: 'relative', margin: '0 24px', padding: '24px 22px', borderRadius: 18, background: AppTheme.ink, overflow: 'hidden' }}>
      <div style={ring(160, -60, -50)} />
      <div style={ring(100, -30, -20)} />
      <h2 style={{ margin: 0, ...AppFonts.playfair({ size: 20, weight: 600, color: AppTheme.cream }) }}>Create a new story</h2>
      <p style={{ margin: '6px 0 18px', ...AppFonts.lora({ color: withAlpha(AppTheme.cream, 0.7), size: 14, style: 'italic' }) }}>Craft a personalised tale in minutes</p>
      <button
        type="button"
        className="fn-button"
        onClick={onStart}
        style={{ padding: '10px 18px', borderRadius: 20, border: 'none', background: AppTheme.cream, cursor: 'pointer', ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 600 }) }}
      >
        Start writing →
      </button>
    </section>
  );
}

interface LibraryRow {
  label: string;
  Icon: (props: { size?: number; color?: string }) => ReactNode;
  subtitle: string;
  /**
   * The library tab to open, passed to onOpen. It is independent of the row's position in the
   * list.
   */
  tab: number;
  /**
   * Colour of the icon; the tile below is the background of the small square behind it.
   */
  tint: string;
  tile: string;
}

function LibrarySection({ myBooks, community, onOpen }: { myBooks: number; community: number; onOpen: (tab: number) => void }) {
  // The rows are in display order while the tabs run 0, 3, 1, 2, so the tab must come from the row
  // and not from its index. The labels serve as React keys and have to stay distinct.
  const rows: LibraryRow[] = [
    { label: 'My Books', Icon: BooksGlyph, subtitle: countSubtitle(myBooks, 'No stories yet'), tab: 0, tint: AppTheme.greyDark, tile: rowTilePale },
    { label: 'Community Stories', Icon: CommunityGlyph, subtitle: countSubtitle(community, 'Explore stories'), tab: 3, tint: AppTheme.greyDark, tile: rowTilePale },
    { label: 'FN Originals', Icon: SparklesGlyph, subtitle: 'Curated stories', tab: 1, tint: originalsPurple, tile: originalsPurplePale },
    { label: 'Favourites', Icon: HeartGlyph, subtitle: 'Your saved stories', tab: 2, tint: AppTheme.greyDark, tile: rowTilePale },
  ];
  // Each row except the last draws a line beneath it: with four rows, indexes 0 to 2 pass i < 3
  // and index 3 gets none.
  return (
    <section aria-label="Library" style={{ margin: '0 24px', borderTop: `0.5px solid ${AppTheme.hairline}`, paddingTop: 18 }}>
      <h2 style={{ margin: '0 0 8px', ...AppFonts.playfair({ size: 18, weight: 600 }) }}>Library</h2>
      {rows.map((row, i) => (
        <button
          key={row.label}
          type="button"
          className="fn-button"
          onClick={() => onOpen(row.tab)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '12px 0',
            border: 'none',
            borderBottom: i < rows.length - 1 ? `0.5px solid ${AppTheme.hairline}` : 'none',
            background: 'transparent',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span style={{ width: 38, height: 38, borderRadius: 10, background: row.tile, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <row.Icon size={20} color={row.tint} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 })}>{row.label}</span>
            <span style={AppFonts.inter({ color: AppTheme.grey, size: 12 })}>{row.subtitle}</span>
          </span>
          <ChevronRightIcon size={18} color={AppTheme.grey} />
        </button>
      ))}
    </section>
  );
}
