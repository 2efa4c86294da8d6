/*
 * Draws a button that shows whether one story is kept for offline, and starts or drops that copy
 * on a tap. The shared OfflineStories instance holds the facts: the button subscribes to it,
 * reduces its two answers to one state and draws itself from that. A tap only calls keep or forget
 * and reports the result in a toast; the new look arrives through the subscription.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { parentMessage } from '../services/errors';
import { OfflineStories } from '../services/offline_stories';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, withAlpha } from '../theme/app_theme';
import { CheckIcon, DownloadIcon } from '../ui/icons';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';

type KeepState = 'none' | 'downloading' | 'kept';

/**
 * Made once at module level: a new function on each render would make React unsubscribe and
 * subscribe again each time.
 */
const subscribe = (listener: () => void) => OfflineStories.instance.subscribe(listener);

function keepState(storyId: number): KeepState {
  const stories = OfflineStories.instance;
  // Asked first, so downloading wins should a story be both downloading and kept.
  if (stories.isDownloading(storyId)) return 'downloading';
  return stories.isKept(storyId) ? 'kept' : 'none';
}

/** The story's narration downloaded ahead of time, to play without a network; a tap on a kept story lets it go. */
export function KeepForOfflineButton({ storyId }: { storyId: number }) {
  const read = useCallback(() => keepState(storyId), [storyId]);
  // The snapshot is a plain string, compared by value, so store changes about other stories cause
  // no re-render here.
  const state = useSyncExternalStore(subscribe, read, read);
  // What earlier runs kept is read on first need (once); the state follows when it is in.
  useEffect(() => void OfflineStories.instance.load(), []);

  const onTap = () => {
    const stories = OfflineStories.instance;
    // The button is not disabled during a download, so taps still arrive; without this they would
    // fall through to keep.
    if (state === 'downloading') return;
    if (state === 'kept') {
      stories.forget(storyId).then(
        () => showToast('No longer kept for offline', { durationMs: 2000 }),
        (error: unknown) => showToast(parentMessage(error), { error: true }),
      );
      return;
    }
    stories.keep(storyId).then(
      () => showToast('Kept for offline', { durationMs: 2000 }),
      (error: unknown) => showToast(parentMessage(error), { error: true }),
    );
  };

  const kept = state === 'kept';
  const label = state === 'downloading' ? 'Downloading for offline…' : kept ? 'Kept for offline' : 'Keep for offline';
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={kept ? undefined : label}
      aria-pressed={kept}
      aria-busy={state === 'downloading' || undefined}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of elements around the button.
        e.stopPropagation();
        onTap();
      }}
      style={{
        minWidth: 40,
        height: 40,
        padding: kept ? '0 12px' : 0,
        borderRadius: 20,
        border: 'none',
        background: kept ? withAlpha(AppTheme.ink, 0.08) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: state === 'downloading' ? 'default' : 'pointer',
        flexShrink: 0,
      }}
    >
      {state === 'downloading' ? (
        <Spinner size={16} color={AppTheme.greyDark} label={label} />
      ) : kept ? (
        <>
          <CheckIcon size={16} color={AppTheme.ink} />
          <span style={AppFonts.inter({ color: AppTheme.ink, size: 12, weight: 600 })}>{label}</span>
        </>
      ) : (
        <DownloadIcon size={20} color={AppTheme.greyDark} />
      )}
    </button>
  );
}
