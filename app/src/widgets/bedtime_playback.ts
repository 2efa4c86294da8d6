import { useCallback, useEffect, useRef, useState } from 'react';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio_player';
import { Platform } from '../platform/platform';
import { SleepTimer, SleepTimerSetting, type SleepTimerChoice } from '../services/sleep_timer';
import type { ValueFeed } from '../ui/value_feed';

/** The artist line of the lock screen and the notification. */
export const mediaArtist = 'Fablenook';
/** The image beside the title on the lock screen. */
export const mediaArtworkPath = 'icons/icon-512.webp';
/** A reported position this far from where the system expects it is a seek worth telling. */
const positionDriftMs = 1500;

export interface BedtimePlaybackOptions {
  /** The screen's player, once created. */
  player: () => AudioPlayer | null;
  title: string;
  isReady: boolean;
  playerState: AudioPlayerState;
  /** The story's pages are on screen (not the cover). */
  pagesShown: boolean;
  /** The player's position in ms, followed report by report (without a render of the screen). */
  position: ValueFeed<number>;
  durationMs: number;
  rate: number;
  onPlay: () => void;
  onPause: () => void;
  onSkip: (deltaMs: number) => void;
  onSeekTo: (positionMs: number) => void;
}

/**
 * What a story needs at bedtime beyond the screen's own controls: lock-screen and headset
 * controls kept in step with the player, the screen kept on while the pages are read
 * along, and the sleep timer (its choice remembered for the next story).
 */
export function useBedtimePlayback(options: BedtimePlaybackOptions): { sleepChoice: SleepTimerChoice; setSleepChoice: (choice: SleepTimerChoice) => void } {
  const { mediaSession, wakeLock } = Platform.services;
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { title, isReady, playerState, pagesShown, position, durationMs, rate } = options;
  const playing = playerState === 'playing';

  // Lock screen and headset: the story's title, and controls that act as the screen's own.
  useEffect(() => {
    if (!isReady) return undefined;
    void mediaSession.setMetadata({ title, artist: mediaArtist, artworkUrl: new URL(mediaArtworkPath, document.baseURI).href });
    void mediaSession.setActions({
      play: () => latest.current.onPlay(),
      pause: () => latest.current.onPause(),
      seekBackward: () => latest.current.onSkip(-15000),
      seekForward: () => latest.current.onSkip(15000),
      seekTo: (ms) => latest.current.onSeekTo(ms),
    });
    return () => {
      void mediaSession.setActions(null);
      void mediaSession.setPlaybackState('none');
    };
  }, [isReady, mediaSession, title]);

  useEffect(() => {
    if (isReady) void mediaSession.setPlaybackState(playing ? 'playing' : 'paused');
  }, [isReady, mediaSession, playing]);

  // The system moves the position on by itself while playing; it hears again after a change of state, rate or a seek.
  const lastSent = useRef<{ positionMs: number; at: number; playing: boolean; rate: number; durationMs: number } | null>(null);
  useEffect(() => {
    if (!isReady || durationMs <= 0) return undefined;
    const tell = (positionMs: number) => {
      const now = Date.now();
      const sent = lastSent.current;
      if (sent && sent.playing === playing && sent.rate === rate && sent.durationMs === durationMs) {
        const expected = sent.positionMs + (playing ? (now - sent.at) * rate : 0);
        if (Math.abs(positionMs - expected) < positionDriftMs) return;
      }
      lastSent.current = { positionMs, at: now, playing, rate, durationMs };
      void mediaSession.setPosition({ durationMs, positionMs, rate });
    };
    tell(position.value);
    return position.subscribe(tell);
  }, [durationMs, isReady, mediaSession, playing, position, rate]);

  // The screen stays on while the pages are read along, and may sleep on pause or when they leave.
  const keepAwake = playing && pagesShown;
  useEffect(() => {
    if (!keepAwake) return undefined;
    void wakeLock.keepAwake();
    return () => void wakeLock.allowSleep();
  }, [keepAwake, wakeLock]);

  // The sleep timer, with the choice the last story ended with.
  const [sleepChoice, setChoiceState] = useState<SleepTimerChoice>('off');
  const chosenHere = useRef(false);
  const [timer] = useState(
    () =>
      new SleepTimer({
        setVolume: (volume) => void latest.current.player()?.setVolume(volume).catch(() => undefined),
        pause: () => latest.current.onPause(),
      }),
  );
  useEffect(() => {
    let live = true;
    void SleepTimerSetting.instance.load().then((choice) => {
      if (!live || chosenHere.current) return;
      timer.setChoice(choice);
      setChoiceState(choice);
    });
    return () => {
      live = false;
      timer.dispose();
    };
  }, [timer]);
  useEffect(() => timer.setPlaying(playing), [playing, timer]);
  useEffect(() => {
    if (!isReady) return undefined;
    const follow = (positionMs: number) => timer.onPosition(positionMs, durationMs, rate);
    follow(position.value);
    return position.subscribe(follow);
  }, [durationMs, isReady, position, rate, timer]);

  const setSleepChoice = useCallback(
    (choice: SleepTimerChoice) => {
      chosenHere.current = true;
      timer.setChoice(choice);
      setChoiceState(choice);
      SleepTimerSetting.instance.save(choice).catch(() => undefined);
    },
    [timer],
  );

  return { sleepChoice, setSleepChoice };
}
