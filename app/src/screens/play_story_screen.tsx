import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent, type RefObject } from 'react';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio_player';
import { TimeoutException } from '../platform/http_client';
import { Platform } from '../platform/platform';
import { parentMessage } from '../services/errors';
import { BackendService } from '../services/backend_service';
import { downloadNarration } from '../services/narration_download';
import { isRemoteAudio } from '../services/narration_file';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle, withAlpha } from '../theme/app_theme';
import { HeartIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { Pager } from '../ui/pager';
import { SheetHandle, showSheet } from '../ui/sheet';
import { Slider } from '../ui/slider';
import { Spinner } from '../ui/spinner';
import { useStillShown } from '../ui/use_still_shown';
import { ValueFeed, useFeed } from '../ui/value_feed';
import { useBedtimePlayback } from '../widgets/bedtime_playback';
import { SleepTimerButton } from '../widgets/sleep_timer_control';
import { FastForwardIcon, OpenBookIcon, PauseBarsIcon, PeopleIcon, PlayTriangleIcon, Skip15Icon } from './story_icons';
import {
  PageLayout,
  _effectivePages,
  _formatSpeed,
  _highlightCountForPage,
  _pageIndexFromProgress,
  _totalDurationMs,
  autoScrollTarget,
  formatClock,
  fractionTarget,
  lineStarts,
  narratedPlace,
  pageText,
  pagesNeededForRead,
  passedHalfDuration,
  playbackSpeeds,
  progressFraction,
  skipTarget,
  speedNumber,
  splitLine,
  totalDurationDisplay,
  usableWordStarts,
  type NarratedPlace,
  type PageText,
} from './story_sync';

import type { PlayStoryScreenProps } from '../widgets/route_params';

export type { PlayStoryScreenProps } from '../widgets/route_params';

/** The duration under the title: the caller's label until the audio tells its own length, then whole minutes of it. */
export function durationLabel(audioDurationMs: number | null, duration: string): string {
  if (audioDurationMs === null || audioDurationMs < 1) return duration;
  return `${Math.max(1, Math.round(audioDurationMs / 60000))} min`;
}

export { downloadTimeoutMs } from '../services/narration_file';
export const prepareTimeoutMs = 30000;
const autoScrollMs = 350;

/** Waits for `work`, failing with a TimeoutException after `ms`. */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`${what} timed out after ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The local copy of a narration (downloaded once per backend path into the cache directory). */
export const _downloadToTempFile = downloadNarration;

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** A value kept in state for rendering and in a ref for handlers that run between renders. */
function useStateRef<T>(initial: T | (() => T)) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set] as const;
}

/** Plays a story's narration with its pages turning and words highlighted in step. */
export function PlayStoryScreen(props: PlayStoryScreenProps) {
  const { storyId, title, genre, duration } = props;
  const audioUrl = props.audioUrl ?? '';
  const hasAudio = audioUrl.length > 0;
  const navigator = useNavigator();
  const stillShown = useStillShown();

  // Split every page into words once; position reports only do arithmetic on these.
  const pageTexts = useMemo(() => _effectivePages(props.pages, props.script).map(pageText), [props.pages, props.script]);
  const layout = useMemo(() => PageLayout.fromPages(pageTexts), [pageTexts]);
  const totalPages = layout.totalPages;
  // When the narration tells when each word starts, the highlight follows the voice word by word.
  const wordStarts = useMemo(() => usableWordStarts(props.wordStartsMs, layout.totalWords), [layout, props.wordStartsMs]);

  const [isFavorite, setIsFavorite] = useState(props.isFavorite);
  // Position reports arrive 20 times a second: they go to the feed, and only the parts that
  // show the position follow it; the screen itself draws again when what it shows changes.
  const [position] = useState(() => new ValueFeed(0));
  // How many words are bold: it changes word by word, and only the line holding that word redraws.
  const [litFeed] = useState(() => new ValueFeed(0));
  const [started, startedRef, setStarted] = useStateRef(false);
  const lastPlaceRef = useRef<NarratedPlace>({ lit: -1, pageWord: -1 });
  const [audioDurationMs, audioDurationRef, setAudioDurationMs] = useStateRef<number | null>(null);
  const [isLoading, setIsLoading] = useState(hasAudio);
  const [isReady, isReadyRef, setIsReady] = useStateRef(false);
  const [loadError, loadErrorRef, setLoadError] = useStateRef<string | null>(null);
  const [playbackSpeed, playbackSpeedRef, setPlaybackSpeed] = useStateRef(1.0);
  const [currentPage, currentPageRef, setCurrentPage] = useStateRef(0);
  const [playerState, setPlayerState] = useState<AudioPlayerState>('idle');

  const playerRef = useRef<AudioPlayer | null>(null);
  const loadRef = useRef<(() => Promise<void>) | null>(null);
  const closedRef = useRef(false);
  const hasMarkedReadRef = useRef(false);
  const viewedPagesRef = useRef(new Set<number>());
  const pageScrollControllers = useRef(new Map<number, HTMLDivElement>());
  const scrollSetters = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const pagerAttachedRef = useRef(false);
  const frameHandles = useRef(new Set<number>());
  const scrollAnimations = useRef(new Map<number, number>());
  const resettingRef = useRef(false);

  const isOpen = useCallback(() => !closedRef.current && stillShown(), [stillShown]);

  const afterNextFrame = useCallback((work: () => void) => {
    const handle = requestAnimationFrame(() => {
      frameHandles.current.delete(handle);
      work();
    });
    frameHandles.current.add(handle);
  }, []);

  const totalMs = useCallback(() => _totalDurationMs(audioDurationRef.current, duration), [audioDurationRef, duration]);
  const narratedAt = useCallback(
    (positionMs: number) => narratedPlace(positionMs, totalMs(), layout.totalWords, wordStarts),
    [layout, totalMs, wordStarts],
  );

  const _markRead = useCallback(() => {
    if (storyId == null) return;
    hasMarkedReadRef.current = true;
    // Fire and forget: a failed report is not retried during this opening.
    BackendService.instance.markStoryRead(storyId).catch(() => undefined);
  }, [storyId]);

  const _trackPageView = useCallback(
    (index: number) => {
      if (hasMarkedReadRef.current || storyId == null) return;
      viewedPagesRef.current.add(index);
      if (viewedPagesRef.current.size >= pagesNeededForRead(totalPages)) _markRead();
    },
    [_markRead, storyId, totalPages],
  );

  const _checkReadThreshold = useCallback(() => {
    if (hasMarkedReadRef.current || storyId == null) return;
    if (!passedHalfDuration(position.value, totalMs())) return;
    _markRead();
  }, [_markRead, position, storyId, totalMs]);

  const _getScrollController = useCallback((index: number) => {
    let setter = scrollSetters.current.get(index);
    if (!setter) {
      setter = (el: HTMLDivElement | null) => {
        if (el) pageScrollControllers.current.set(index, el);
      };
      scrollSetters.current.set(index, setter);
    }
    return setter;
  }, []);

  const _animateScroll = useCallback(
    (index: number, el: HTMLDivElement, target: number) => {
      const running = scrollAnimations.current.get(index);
      if (running !== undefined) cancelAnimationFrame(running);
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        if (closedRef.current) return;
        const t = Math.min(1, (now - start) / autoScrollMs);
        el.scrollTop = from + (target - from) * easeInOut(t);
        if (t < 1) scrollAnimations.current.set(index, requestAnimationFrame(step));
        else scrollAnimations.current.delete(index);
      };
      scrollAnimations.current.set(index, requestAnimationFrame(step));
    },
    [],
  );

  const _autoScrollCurrentPage = useCallback(() => {
    const index = currentPageRef.current;
    const el = pageScrollControllers.current.get(index);
    if (!el || !el.isConnected) return;
    const target = autoScrollTarget({
      highlighted: _highlightCountForPage(layout, narratedAt(position.value).lit, index),
      words: layout.counts[index] ?? 0,
      offset: el.scrollTop,
      viewport: el.clientHeight,
      maxExtent: el.scrollHeight - el.clientHeight,
    });
    if (target !== null) _animateScroll(index, el, target);
  }, [_animateScroll, currentPageRef, layout, narratedAt, position]);

  const _syncPageToProgress = useCallback(() => {
    const index = _pageIndexFromProgress(layout, narratedAt(position.value).pageWord);
    if (index === currentPageRef.current || index < 0 || index >= totalPages) return;
    if (!pagerAttachedRef.current) return;
    setCurrentPage(index);
    _trackPageView(index);
    afterNextFrame(() => {
      const el = pageScrollControllers.current.get(index);
      if (el && el.isConnected) el.scrollTop = 0;
    });
  }, [_trackPageView, afterNextFrame, currentPageRef, layout, narratedAt, position, setCurrentPage, totalPages]);

  const _goToPage = useCallback(
    (index: number) => {
      if (index < 0 || index >= totalPages) return;
      setCurrentPage(index);
      _trackPageView(index);
    },
    [_trackPageView, setCurrentPage, totalPages],
  );

  const _resetAudioToBeginning = useCallback(async () => {
    const player = playerRef.current;
    if (!isReadyRef.current || !player || resettingRef.current) return;
    resettingRef.current = true;
    try {
      await player.pause();
      await player.seek(0);
      if (isOpen()) {
        position.set(0);
        litFeed.set(narratedAt(0).lit);
        setStarted(false);
      }
    } catch {
      // A failed rewind leaves the player where it was.
    } finally {
      resettingRef.current = false;
    }
  }, [isOpen, isReadyRef, litFeed, narratedAt, position, setStarted]);

  const onPosition = useCallback(
    (p: number) => {
      if (!isOpen()) return;
      const player = playerRef.current;
      const length = player?.durationMs ?? 0;
      if (length > 0 && length !== audioDurationRef.current) setAudioDurationMs(length);
      position.set(p);
      if (p > 0 !== startedRef.current) setStarted(p > 0);
      _syncPageToProgress();
      // The page scrolls only when the narration has moved on to another word.
      const place = narratedAt(p);
      litFeed.set(place.lit);
      const last = lastPlaceRef.current;
      if (place.lit !== last.lit || place.pageWord !== last.pageWord) {
        lastPlaceRef.current = place;
        afterNextFrame(() => {
          if (isOpen()) _autoScrollCurrentPage();
        });
      }
      if (length > 0 && p >= length - 100) void _resetAudioToBeginning();
      _checkReadThreshold();
    },
    [
      _autoScrollCurrentPage,
      _checkReadThreshold,
      _resetAudioToBeginning,
      _syncPageToProgress,
      afterNextFrame,
      audioDurationRef,
      isOpen,
      litFeed,
      narratedAt,
      position,
      setAudioDurationMs,
      setStarted,
      startedRef,
    ],
  );

  // Handlers change identity as their inputs do; the player subscription must stay the same.
  const onPositionRef = useRef(onPosition);
  useLayoutEffect(() => {
    onPositionRef.current = onPosition;
  });
  const trackPageViewRef = useRef(_trackPageView);
  useLayoutEffect(() => {
    trackPageViewRef.current = _trackPageView;
  });

  useEffect(() => {
    closedRef.current = false;
    const player = Platform.services.createAudioPlayer();
    playerRef.current = player;
    let closed = false;
    const open = () => !closed && stillShown();
    const unlisten = player.listen({
      onState: (state) => {
        if (open()) setPlayerState(state);
      },
      onPosition: (p) => {
        if (open()) onPositionRef.current(p);
      },
    });

    const loadAndPrepare = async () => {
      if (!hasAudio) return;
      try {
        let path = audioUrl;
        if (isRemoteAudio(path)) {
          path = await _downloadToTempFile(path);
          if (!open()) return;
        }
        // Files of the store need an address the player can load; anything else goes to it as it is.
        const source = await Platform.services.files.playableUrl(path).catch(() => path);
        if (!open()) return;
        const length = await withTimeout(player.prepare(source, { timeoutMs: prepareTimeoutMs }), prepareTimeoutMs, 'Audio preparation');
        if (open()) {
          setIsReady(true);
          setLoadError(null);
          const known = length ?? player.durationMs;
          if (known != null && known >= 1) setAudioDurationMs(known);
        }
      } catch (error) {
        console.debug(`[player] loading failed: ${String(error)}`);
        if (open()) setLoadError(parentMessage(error));
      }
      if (open()) setIsLoading(false);
    };
    loadRef.current = loadAndPrepare;
    void loadAndPrepare();
    trackPageViewRef.current(0);

    const frames = frameHandles.current;
    const animations = scrollAnimations.current;
    const controllers = pageScrollControllers.current;
    return () => {
      closed = true;
      closedRef.current = true;
      unlisten();
      frames.forEach((handle) => cancelAnimationFrame(handle));
      frames.clear();
      animations.forEach((handle) => cancelAnimationFrame(handle));
      animations.clear();
      controllers.clear();
      playerRef.current = null;
      void player.release().catch(() => undefined);
    };
    // The screen's inputs are fixed for its life; this runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _canToggle = hasAudio && isReady && loadError === null;

  /** Tries the download and preparation again after a failure. */
  const _retryLoad = useCallback(() => {
    const load = loadRef.current;
    if (!load || !isOpen() || loadErrorRef.current === null) return;
    setLoadError(null);
    setIsLoading(true);
    void load();
  }, [isOpen, loadErrorRef, setLoadError]);

  const _togglePlayPause = useCallback(async () => {
    const player = playerRef.current;
    if (!hasAudio || !isReadyRef.current || loadErrorRef.current !== null || !player) return;
    try {
      if (player.state === 'playing') await player.pause();
      else await player.play();
    } catch {
      // The player reports its own state; the button shows whatever it is now.
    }
    if (isOpen()) setPlayerState(player.state);
  }, [hasAudio, isOpen, isReadyRef, loadErrorRef]);

  const _seek = useCallback(
    (delta: number) => {
      const player = playerRef.current;
      if (!isReadyRef.current || !player) return;
      player.seek(skipTarget(position.value, delta, totalMs())).catch(() => undefined);
    },
    [isReadyRef, position, totalMs],
  );

  const _seekToPosition = useCallback(
    (fraction: number) => {
      const player = playerRef.current;
      if (!isReadyRef.current || !player) return;
      player.seek(fractionTarget(fraction, totalMs())).catch(() => undefined);
    },
    [isReadyRef, totalMs],
  );

  const _toggleFavorite = useCallback(async () => {
    if (storyId == null) return;
    try {
      const value = await BackendService.instance.toggleFavorite(storyId);
      if (isOpen()) setIsFavorite(value);
    } catch {
      // The item keeps its state; nothing is reported.
    }
  }, [isOpen, storyId]);

  // Share is offered only where the device has a share sheet.
  const [canShare, setCanShare] = useState(false);
  useEffect(() => {
    Platform.services.sharer.canShare().then(
      (yes) => isOpen() && setCanShare(yes),
      () => undefined,
    );
  }, [isOpen]);
  const storyText = useMemo(() => _effectivePages(props.pages, props.script).join('\n\n'), [props.pages, props.script]);
  const _share = useCallback(async () => {
    try {
      await Platform.services.sharer.share({ title, text: `${title}\n\n${storyText}` });
    } catch (error) {
      console.debug(`Sharing failed: ${String(error)}`);
    }
  }, [storyText, title]);

  const _showSpeedSheet = useCallback(async () => {
    const start = Math.max(0, playbackSpeeds.indexOf(playbackSpeedRef.current));
    const chosen = await showSheet<number>((close) => <SpeedSheet initialIndex={start} onDone={close} />, {
      background: AppTheme.nightRaised,
    });
    if (chosen === undefined) return;
    const speed = playbackSpeeds[chosen];
    try {
      await playerRef.current?.setRate(speed);
    } catch {
      // The label still follows the choice.
    }
    if (isOpen()) setPlaybackSpeed(speed);
  }, [isOpen, playbackSpeedRef, setPlaybackSpeed]);

  const showStory = isReady && (playerState === 'playing' || started);
  const totalShownMs = _totalDurationMs(audioDurationMs, duration);
  const subtitle = [genre, durationLabel(audioDurationMs, duration)].filter((part) => part.length > 0).join(' · ');
  // Lock-screen and headset controls, the screen kept on while reading along, and the sleep timer.
  const { sleepChoice, setSleepChoice } = useBedtimePlayback({
    player: () => playerRef.current,
    title,
    isReady,
    playerState,
    pagesShown: showStory,
    position,
    durationMs: totalShownMs,
    rate: playbackSpeed,
    onPlay: () => {
      if (playerRef.current?.state !== 'playing') void _togglePlayPause();
    },
    onPause: () => {
      if (playerRef.current?.state === 'playing') void _togglePlayPause();
    },
    onSkip: _seek,
    onSeekTo: (ms) => {
      const player = playerRef.current;
      if (isReadyRef.current && player) player.seek(Math.max(0, Math.round(ms))).catch(() => undefined);
    },
  });

  return (
    <div className="play-story-screen fn-dark" style={{ ...pageStyle(AppTheme.night), color: AppTheme.nightText }}>
      <div style={{ paddingTop: SafeArea.top, flexShrink: 0 }}>
        <header style={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }}>
          <button
            type="button"
            className="fn-button"
            aria-label="Back"
            onClick={() => navigator.pop()}
            style={{
              width: 44,
              height: 44,
              flexShrink: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: AppTheme.nightText,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
              <path d="M19 12H5m6-6.5L4.5 12l6.5 6.5" />
            </svg>
          </button>
          {/* Centred over the whole width: the same room is kept free at the right as the arrow takes. */}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            <img src="assets/logo-brand.svg" alt="Fablenook" height={33} style={{ height: 33, maxWidth: '100%', objectFit: 'contain' }} />
          </div>
          {/* The sleep timer sits in the room kept free at the right. */}
          <div style={{ minWidth: 44, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
            {hasAudio && <SleepTimerButton choice={sleepChoice} onChoose={setSleepChoice} />}
          </div>
        </header>
      </div>

      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {showStory ? (
          <StoryDisplay
            pages={pageTexts}
            layout={layout}
            lit={litFeed}
            currentPage={currentPage}
            onSwipe={setCurrentPage}
            onGoToPage={_goToPage}
            scrollRef={_getScrollController}
            pagerAttachedRef={pagerAttachedRef}
          />
        ) : (
          <CoverArt loading={isLoading} />
        )}
      </main>

      <PlayerPanel
        title={title}
        subtitle={subtitle}
        loadError={loadError}
        position={position}
        totalMs={totalShownMs}
        totalTime={totalDurationDisplay(audioDurationMs, duration)}
        isLoading={isLoading}
        isPlaying={playerState === 'playing'}
        canToggle={_canToggle}
        isFavorite={isFavorite}
        speedLabel={_formatSpeed(playbackSpeed)}
        speedActive={playbackSpeed !== 1.0}
        onSeekFraction={_seekToPosition}
        onSkip={_seek}
        onTogglePlay={_togglePlayPause}
        onToggleFavorite={_toggleFavorite}
        onSpeed={_showSpeedSheet}
        onRetry={_retryLoad}
        onShare={canShare ? _share : null}
      />
    </div>
  );
}

const CoverArt = memo(function CoverArt({ loading }: { loading: boolean }) {
  const ring = (size: number): CSSProperties => ({
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '50%',
    border: `1px solid ${withAlpha(AppTheme.gold, 0.14)}`,
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
  });
  return (
    <div style={{ padding: '0 32px', display: 'flex', justifyContent: 'center', minHeight: 0 }}>
      <div
        data-testid="cover-art"
        style={{
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          aspectRatio: '25 / 27',
          borderRadius: 20,
          overflow: 'hidden',
          background: `linear-gradient(135deg, ${AppTheme.nightRaised} 0%, ${AppTheme.nightWarm} 55%, ${AppTheme.night} 100%)`,
          boxShadow: AppTheme.coverShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={ring(220)} />
        <div style={ring(160)} />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
          {loading ? <Spinner size={40} color={AppTheme.gold} label="Loading audio" /> : <OpenBookIcon size={64} color={AppTheme.gold} />}
          <span style={{ ...AppFonts.inter({ color: AppTheme.gold, size: 11, weight: 600, letterSpacing: 4 }), opacity: 0.7 }}>FABLENOOK</span>
        </div>
      </div>
    </div>
  );
});

interface StoryDisplayProps {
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

function StoryDisplay({ pages, layout, lit, currentPage, onSwipe, onGoToPage, scrollRef, pagerAttachedRef }: StoryDisplayProps) {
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

function PageIndicator({ count, current }: { count: number; current: number }) {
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

function PageNav({ current, count, onGoToPage }: { current: number; count: number; onGoToPage: (page: number) => void }) {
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

interface PlayerPanelProps {
  title: string;
  subtitle: string;
  loadError: string | null;
  position: ValueFeed<number>;
  /** The length progress and seeking work on. */
  totalMs: number;
  totalTime: string;
  isLoading: boolean;
  isPlaying: boolean;
  canToggle: boolean;
  isFavorite: boolean;
  speedLabel: string;
  speedActive: boolean;
  onSeekFraction: (fraction: number) => void;
  onSkip: (deltaMs: number) => void;
  onTogglePlay: () => void;
  onToggleFavorite: () => void;
  onSpeed: () => void;
  onRetry: () => void;
  /** Null where the device cannot share: the item is not drawn. */
  onShare: (() => void) | null;
}

const PlayerPanel = memo(function PlayerPanel(p: PlayerPanelProps) {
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
      />
    </section>
  );
});

// Position reports re-render the panel many times a second; the rows that do not
// depend on the position are kept out of that work.
const ControlRow = memo(function ControlRow(p: Pick<PlayerPanelProps, 'isLoading' | 'isPlaying' | 'canToggle' | 'onSkip' | 'onTogglePlay'>) {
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

const ExtrasRow = memo(function ExtrasRow(p: Pick<PlayerPanelProps, 'isFavorite' | 'speedLabel' | 'speedActive' | 'onToggleFavorite' | 'onSpeed' | 'onShare'>) {
  return (
    // Wraps rather than pushing the speed item off a narrow screen or at large text.
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, paddingTop: 12 }}>
      {p.onShare && <ExtraItem label="Share" active={false} onClick={p.onShare} icon={(color) => <PeopleIcon size={18} color={color} />} />}
      <ExtraItem
        label="Favourite"
        active={p.isFavorite}
        pressed={p.isFavorite}
        onClick={p.onToggleFavorite}
        icon={(color, active) => <HeartIcon size={18} color={color} filled={active} />}
      />
      <ExtraItem
        label={p.speedLabel}
        ariaLabel={`Playback speed ${p.speedLabel}`}
        active={p.speedActive}
        onClick={p.onSpeed}
        icon={(color, active) => <FastForwardIcon size={18} color={color} filled={active} />}
      />
    </div>
  );
});

function RoundControl({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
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

function ExtraItem(props: {
  label: string;
  ariaLabel?: string;
  active: boolean;
  pressed?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  icon: (color: string, active: boolean) => React.ReactNode;
}) {
  const color = props.active ? AppTheme.nightText : AppTheme.nightMuted;
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={props.ariaLabel}
      aria-pressed={props.pressed}
      aria-disabled={props.disabled || undefined}
      onClick={props.disabled ? undefined : props.onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 6px',
        border: 'none',
        background: 'transparent',
        cursor: props.disabled ? 'default' : 'pointer',
        ...AppFonts.inter({ color, size: 13, weight: props.active ? 600 : 400 }),
      }}
    >
      {props.icon(color, props.active)}
      {props.label}
    </button>
  );
}

/** The position as minutes and seconds: drawn again once a second, not on every report. */
function CurrentTime({ position }: { position: ValueFeed<number> }) {
  return <span data-testid="current-time">{useFeed(position, formatClock)}</span>;
}

function ProgressBar({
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
  const dragging = useRef(false);
  const widthRef = useRef(0);
  // The bar moves with the clock beside it, once a second and in whole pixels of its width, so
  // the two change in one frame and a report in between draws nothing new.
  const shown = useCallback((p: number) => {
    const f = progressFraction(Math.round(p / 1000) * 1000, totalMs);
    const width = widthRef.current;
    return width > 0 ? Math.round(f * width) / width : f;
  }, [totalMs]);
  const percent = (p: number) => Math.round(progressFraction(p, totalMs) * 100);
  const valueText = (p: number) => `${formatClock(p)} of ${totalTime}`;

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return undefined;
    widthRef.current = strip.clientWidth;
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => (widthRef.current = strip.clientWidth)) : null;
    resize?.observe(strip);
    let drawn = { f: shown(position.value), percent: percent(position.value), text: valueText(position.value) };
    const draw = (p: number) => {
      const next = { f: shown(p), percent: percent(p), text: valueText(p) };
      // Transforms only: moving the bar needs no layout.
      if (next.f !== drawn.f) {
        if (fillRef.current) fillRef.current.style.transform = `scaleX(${next.f})`;
        if (thumbRef.current) thumbRef.current.style.transform = `translateX(${next.f * 100}%)`;
      }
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
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0) return;
    onSeekFraction((clientX - rect.left) / rect.width);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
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

/** The speed sheet: the slider follows the finger, the choice is taken when it is released. */
function SpeedSheet({ initialIndex, onDone }: { initialIndex: number; onDone: (index?: number) => void }) {
  const [index, setIndex] = useState(initialIndex);
  const speed = playbackSpeeds[index];
  return (
    <div style={{ background: AppTheme.nightRaised, padding: '12px 28px 28px', color: AppTheme.nightText }}>
      <SheetHandle />
      <div style={{ textAlign: 'center', marginTop: 18, ...AppFonts.inter({ color: AppTheme.nightMuted, size: 11, weight: 600, letterSpacing: 2.5 }) }}>PLAYBACK SPEED</div>
      <div style={{ textAlign: 'center', margin: '10px 0 18px' }} data-testid="speed-number">
        <span style={AppFonts.playfair({ size: 44, weight: 600, color: AppTheme.nightText })}>{speedNumber(speed)}</span>
        <span style={{ marginLeft: 4, ...AppFonts.inter({ color: AppTheme.nightMuted, size: 22 }) }}>×</span>
      </div>
      <Slider
        value={index}
        min={0}
        max={3}
        step={1}
        label="Playback speed"
        valueText={_formatSpeed(speed)}
        activeColor={AppTheme.nightText}
        trackColor={withAlpha(AppTheme.nightText, 0.16)}
        onChange={(value) => setIndex(Math.round(value))}
        onChangeEnd={(value) => onDone(Math.max(0, Math.min(3, Math.round(value))))}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 10 }}>
        {playbackSpeeds.map((s, i) => (
          <span
            key={s}
            data-selected={i === index || undefined}
            style={AppFonts.inter({ color: i === index ? AppTheme.nightText : AppTheme.nightMuted, size: 13, weight: i === index ? 600 : 400 })}
          >
            {_formatSpeed(s)}
          </span>
        ))}
      </div>
    </div>
  );
}
