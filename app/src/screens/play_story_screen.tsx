/*
 * Runs one opening of a story: it creates an audio player, downloads and prepares the narration,
 * and keeps pages, highlighted words and controls in step with the sound. Position reports from
 * the player enter through onPosition, which updates two feeds, turns and scrolls the page,
 * rewinds near the end and checks whether the story counts as read. Presses go the other way, to
 * the player. Values that handlers need between renders are held in refs beside the React state.
 * Work that finishes after the screen has closed is dropped by the open checks that follow the
 * awaits.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio_player';
import { Platform } from '../platform/platform';
import { parentMessage } from '../services/errors';
import { BackendService } from '../services/backend_service';
import { isRemoteAudio } from '../services/narration_file';
import { AppTheme, pageStyle } from '../theme/app_theme';
import { useNavigator } from '../ui/navigator';
import { showSheet } from '../ui/sheet';
import { ReportStoryButton } from '../widgets/report_story_sheet';
import { useStillShown } from '../ui/use_still_shown';
import { ValueFeed } from '../ui/value_feed';
import { useBedtimePlayback } from '../widgets/bedtime_playback';
import { SleepTimerButton } from '../widgets/sleep_timer_control';
import {
  PageLayout,
  _effectivePages,
  _formatSpeed,
  _highlightCountForPage,
  _pageIndexFromProgress,
  _totalDurationMs,
  autoScrollTarget,
  fractionTarget,
  narratedPlace,
  pageText,
  pagesNeededForRead,
  passedHalfDuration,
  playbackSpeeds,
  skipTarget,
  totalDurationDisplay,
  usableWordStarts,
  type NarratedPlace,
} from './story_sync';

import { CoverArt, durationLabel, prepareTimeoutMs, withTimeout, _downloadToTempFile } from './play_story/loading';
import { PlayerTopBar, SpeedSheet } from './play_story/extras';
import { StoryDisplay } from './play_story/pages';
import { PlayerPanel } from './play_story/transport';

import type { PlayStoryScreenProps } from '../widgets/route_params';

export type { PlayStoryScreenProps } from '../widgets/route_params';
// The player's parts live in ./play_story/ (loading, transport, pages, extras); these stay importable from the screen.
export { _downloadToTempFile, downloadTimeoutMs, durationLabel, prepareTimeoutMs } from './play_story/loading';
/**
 * Length of one automatic scroll in milliseconds; _animateScroll divides by it.
 */
const autoScrollMs = 350;

/**
 * Slow at both ends, for t from 0 to 1: 0.25 gives 0.125 and 0.75 gives 0.875. Both halves meet at
 * 0.5, so there is no jump in the middle.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** A value kept in state for rendering and in a ref for handlers that run between renders. */
function useStateRef<T>(initial: T | (() => T)) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  // The ref is written first, so a handler that runs before the next render already reads the new
  // value. Pass plain values: React would take a function as an updater while the ref would store
  // the function itself.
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
  // Without an address loading is skipped, so isReady stays false and the play and seek handlers
  // return early.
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
  // No real place is -1, so the first report counts as a move to a new word.
  const lastPlaceRef = useRef<NarratedPlace>({ lit: -1, pageWord: -1 });
  // Null until the player tells a usable length; the story's own duration is handed to the length
  // helpers along with it.
  const [audioDurationMs, audioDurationRef, setAudioDurationMs] = useStateRef<number | null>(null);
  const [isLoading, setIsLoading] = useState(hasAudio);
  const [isReady, isReadyRef, setIsReady] = useStateRef(false);
  const [loadError, loadErrorRef, setLoadError] = useStateRef<string | null>(null);
  const [playbackSpeed, playbackSpeedRef, setPlaybackSpeed] = useStateRef(1.0);
  const [currentPage, currentPageRef, setCurrentPage] = useStateRef(0);
  const [playerState, setPlayerState] = useState<AudioPlayerState>('idle');

  const playerRef = useRef<AudioPlayer | null>(null);
  // The loader is created inside the opening effect, around that effect's player; Retry reaches it
  // through this ref.
  const loadRef = useRef<(() => Promise<void>) | null>(null);
  const closedRef = useRef(false);
  const hasMarkedReadRef = useRef(false);
  // A set, so going back to a page already seen does not count twice.
  const viewedPagesRef = useRef(new Set<number>());
  const pageScrollControllers = useRef(new Map<number, HTMLDivElement>());
  // One ref callback per page, kept for reuse. React detaches and attaches again whenever a ref
  // callback changes identity, which a new function per render would cause.
  const scrollSetters = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const pagerAttachedRef = useRef(false);
  const frameHandles = useRef(new Set<number>());
  // Running scroll animation per page index, holding its latest frame handle so it can be
  // cancelled.
  const scrollAnimations = useRef(new Map<number, number>());
  const resettingRef = useRef(false);

  // Asked after an await or a frame, before state is touched.
  const isOpen = useCallback(() => !closedRef.current && stillShown(), [stillShown]);

  // Frames are remembered so that closing the screen can cancel those still waiting. A handle is
  // removed before its work runs, which keeps the set to pending frames.
  const afterNextFrame = useCallback((work: () => void) => {
    const handle = requestAnimationFrame(() => {
      frameHandles.current.delete(handle);
      work();
    });
    frameHandles.current.add(handle);
  }, []);

  // Reads the ref, so a length learned in a position report applies at once to the calculations
  // later in that same report.
  const totalMs = useCallback(() => _totalDurationMs(audioDurationRef.current, duration), [audioDurationRef, duration]);
  const narratedAt = useCallback(
    (positionMs: number) => narratedPlace(positionMs, totalMs(), layout.totalWords, wordStarts),
    [layout, totalMs, wordStarts],
  );

  const _markRead = useCallback(() => {
    if (storyId == null) return;
    // Set before the request goes out, so the page count and the half-duration check cannot both
    // send a report while it is under way.
    hasMarkedReadRef.current = true;
    // Fire and forget: a failed report is not retried during this opening.
    BackendService.instance.markStoryRead(storyId).catch(() => undefined);
  }, [storyId]);

  // One of two ways to count as read: enough different pages seen. The other is
  // _checkReadThreshold, which looks at how far the narration has come. Whichever is met first
  // ends both.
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
        // React passes null on detach and that is ignored, so a removed element stays in the map.
        // Readers of the map therefore check isConnected before using it.
        if (el) pageScrollControllers.current.set(index, el);
      };
      scrollSetters.current.set(index, setter);
    }
    return setter;
  }, []);

  const _animateScroll = useCallback(
    (index: number, el: HTMLDivElement, target: number) => {
      const running = scrollAnimations.current.get(index);
      // Two animations on one page would fight over scrollTop. The new one starts from wherever
      // the old one had brought the page, so changing target causes no jump.
      if (running !== undefined) cancelAnimationFrame(running);
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        if (closedRef.current) return;
        // From 0 to 200, halfway through the 350 ms t is 0.5 and the page stands at 100. The cap
        // at 1 makes the last step land exactly on the target, however late the frame comes.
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
    // maxExtent is the largest scrollTop the element can have. A null target means the page stays
    // where it is.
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
    // With no pager attached the turn is left undone and currentPageRef unchanged, so a later
    // report tries again.
    if (!pagerAttachedRef.current) return;
    // This updates currentPageRef at once, so the next report sees the page as turned and does not
    // repeat the work.
    setCurrentPage(index);
    _trackPageView(index);
    // The page may still hold an old scroll offset. onPosition queues its auto-scroll after this,
    // and frame callbacks run in order, so that scroll is measured from the top.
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
    // Reports keep arriving while the pause and the seek are awaited, and each one near the end
    // asks for a rewind; resettingRef lets one run at a time.
    if (!isReadyRef.current || !player || resettingRef.current) return;
    resettingRef.current = true;
    try {
      await player.pause();
      await player.seek(0);
      if (isOpen()) {
        // The feeds are set here directly and do not wait for another report. Clearing started
        // lets the cover return once the player is no longer playing.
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

  // The order matters. The length comes first, because the narrated place is worked out from it.
  // The position is set next, because the page turn and the read check take it from the feed and
  // not from p.
  const onPosition = useCallback(
    (p: number) => {
      if (!isOpen()) return;
      const player = playerRef.current;
      const length = player?.durationMs ?? 0;
      if (length > 0 && length !== audioDurationRef.current) setAudioDurationMs(length);
      position.set(p);
      // Compares (p > 0) with the stored flag, so state is set just when the answer changes and
      // not 20 times a second.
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
      // The last 100 ms count as the end: a narration of 180,000 ms rewinds from 179,900 on. With
      // an unknown length of 0 nothing rewinds.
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
  // There is no dependency list, so this runs after every render and the next report finds the
  // newest handler.
  useLayoutEffect(() => {
    onPositionRef.current = onPosition;
  });
  const trackPageViewRef = useRef(_trackPageView);
  useLayoutEffect(() => {
    trackPageViewRef.current = _trackPageView;
  });

  useEffect(() => {
    // The cleanup sets this flag and React may run an effect again on the same component, as
    // Strict Mode does in development, so it is cleared here. The local closed flag belongs to
    // this run alone: a slow load from an earlier run stays shut out even after the ref has been
    // cleared.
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

    // Address to local path, path to playable source, source to prepared player. The screen may
    // close during any of these waits, so each is followed by an open check. Retry runs the whole
    // sequence again.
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
          // The prepared length wins over the player's own figure. A value below 1 ms is treated
          // as unknown and leaves the stored length as it was.
          const known = length ?? player.durationMs;
          if (known != null && known >= 1) setAudioDurationMs(known);
        }
      } catch (error) {
        console.debug(`[player] loading failed: ${String(error)}`);
        if (open()) setLoadError(parentMessage(error));
      }
      // Reached after success and failure alike, so the spinner ends either way.
      if (open()) setIsLoading(false);
    };
    loadRef.current = loadAndPrepare;
    void loadAndPrepare();
    // The first page counts as seen as soon as the screen opens.
    trackPageViewRef.current(0);

    // These are the same set and maps the handlers fill later, so the cleanup also finds what was
    // added after this line.
    const frames = frameHandles.current;
    const animations = scrollAnimations.current;
    const controllers = pageScrollControllers.current;
    return () => {
      // Both flags go up before anything is torn down, so a report or a finished load arriving
      // meanwhile changes no state.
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

  // Governs the button. _togglePlayPause repeats the conditions through refs, because the
  // lock-screen controls call it without going through the button.
  const _canToggle = hasAudio && isReady && loadError === null;

  /** Tries the download and preparation again after a failure. */
  const _retryLoad = useCallback(() => {
    const load = loadRef.current;
    // setLoadError(null) clears the ref at once, so a second quick press finds no error and
    // returns; two loads do not run side by side.
    if (!load || !isOpen() || loadErrorRef.current === null) return;
    setLoadError(null);
    setIsLoading(true);
    void load();
  }, [isOpen, loadErrorRef, setLoadError]);

  const _togglePlayPause = useCallback(async () => {
    const player = playerRef.current;
    if (!hasAudio || !isReadyRef.current || loadErrorRef.current !== null || !player) return;
    try {
      // Asks the player itself, because playerState may lag a render behind and would then choose
      // the wrong action.
      if (player.state === 'playing') await player.pause();
      else await player.play();
    } catch {
      // The player reports its own state; the button shows whatever it is now.
    }
    if (isOpen()) setPlayerState(player.state);
  }, [hasAudio, isOpen, isReadyRef, loadErrorRef]);

  // delta is signed milliseconds, such as -15000 for a step back. The position shown is not
  // changed here; it follows when a report comes through onPosition.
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
      // The heart is not flipped in advance: it takes the value the backend returns, and a failed
      // call leaves it unchanged.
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
    // indexOf gives -1 for a speed that is not in the list; the sheet then opens on the first
    // entry.
    const start = Math.max(0, playbackSpeeds.indexOf(playbackSpeedRef.current));
    const chosen = await showSheet<number>((close) => <SpeedSheet initialIndex={start} onDone={close} />, {
      background: AppTheme.nightRaised,
    });
    // The sheet returns an index into playbackSpeeds, not a speed. Index 0 is a valid choice, so
    // the test is for undefined and not for a falsy value.
    if (chosen === undefined) return;
    const speed = playbackSpeeds[chosen];
    try {
      await playerRef.current?.setRate(speed);
    } catch {
      // The label still follows the choice.
    }
    if (isOpen()) setPlaybackSpeed(speed);
  }, [isOpen, playbackSpeedRef, setPlaybackSpeed]);

  // Once started, the pages stay up through a pause. Before that, or after the rewind at the end,
  // the cover shows unless the player is playing.
  const showStory = isReady && (playerState === 'playing' || started);
  const totalShownMs = _totalDurationMs(audioDurationMs, duration);
  // Empty parts are dropped, so a story without a genre shows its length with no separator in
  // front.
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
    // The handler behind this is a toggle, so a play command while already playing would pause.
    // The state check makes play and pause safe to repeat.
    onPlay: () => {
      if (playerRef.current?.state !== 'playing') void _togglePlayPause();
    },
    onPause: () => {
      if (playerRef.current?.state === 'playing') void _togglePlayPause();
    },
    onSkip: _seek,
    // An absolute place in milliseconds, unlike onSkip. It is rounded and kept from going below 0:
    // 1500.6 becomes 1501 and -250 becomes 0.
    onSeekTo: (ms) => {
      const player = playerRef.current;
      if (isReadyRef.current && player) player.seek(Math.max(0, Math.round(ms))).catch(() => undefined);
    },
  });

  // The story view and the panel receive the feeds themselves, so a report that changes no state
  // reaches them without drawing this whole tree again.
  return (
    <div className="play-story-screen fn-dark" style={{ ...pageStyle(AppTheme.night), color: AppTheme.nightText }}>
      {/* The sleep timer and the report action sit in the room kept free at the right. */}
      <PlayerTopBar
        onBack={() => navigator.pop()}
        end={
          hasAudio || (props.isCommunity && storyId != null) ? (
            <>
              {hasAudio && <SleepTimerButton choice={sleepChoice} onChoose={setSleepChoice} />}
              {props.isCommunity && storyId != null && <ReportStoryButton story={{ id: storyId, title }} onReported={() => navigator.pop()} />}
            </>
          ) : null
        }
      />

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
