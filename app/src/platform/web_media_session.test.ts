/*
 * Tests the media session adapter against a hand-made browser host, with no real Media Session
 * API. The host records what the adapter sets and can be told to lack an action or position
 * support. A logging player stands at the other end, so a test can call a registered handler and
 * see which player method it reached.
 */
import type { MediaActions } from './media_session';
import { WebMediaSession, type BrowserMediaSessionHost } from './web_media_session';

/**
 * Keeps its constructor argument so that a test can compare exactly what the adapter passed in.
 */
class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/**
 * Each call builds fresh records, so tests share no state. Actions listed in unsupported throw
 * when a handler is set, and noPosition leaves setPositionState undefined.
 */
function host(options: { unsupported?: string[]; noPosition?: boolean } = {}) {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const positions: MediaPositionState[] = [];
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // Throws before storing, so a refused action leaves no entry in the map.
      if (options.unsupported?.includes(action)) throw new TypeError(`The provided value '${action}' is not a valid enum value`);
      handlers.set(action, handler);
    },
    setPositionState: options.noPosition ? undefined : (state?: MediaPositionState) => positions.push(state ?? {}),
  };
  const value: BrowserMediaSessionHost = { mediaSession: session, MediaMetadata: FakeMetadata as unknown as typeof MediaMetadata };
  return { value, session, handlers, positions };
}

/**
 * Writes one word per call into log, so both the routing and the order of calls can be checked.
 */
function player(): MediaActions & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    play: () => log.push('play'),
    pause: () => log.push('pause'),
    seekBackward: () => log.push('back'),
    seekForward: () => log.push('forward'),
    seekTo: (ms) => log.push(`to ${ms}`),
  };
}

describe('WebMediaSession', () => {
  it('shows the title, "Fablenook" and the artwork', async () => {
    const h = host();
    await new WebMediaSession(h.value).setMetadata({ title: 'The Moon Bear', artist: 'Fablenook', artworkUrl: 'https://app.test/icons/icon-512.webp' });
    // The size and type are not in the input; the adapter adds them to the artwork itself.
    expect((h.session.metadata as unknown as FakeMetadata).init).toEqual({
      title: 'The Moon Bear',
      artist: 'Fablenook',
      artwork: [{ src: 'https://app.test/icons/icon-512.webp', sizes: '512x512', type: 'image/webp' }],
    });
  });

  // Ending playback must clear the metadata too, not just the state, or the old title would remain
  // set on the session.
  it('follows the playback state and forgets the story when it ends', async () => {
    const h = host();
    const session = new WebMediaSession(h.value);
    await session.setMetadata({ title: 't', artist: 'a', artworkUrl: 'https://x/a.png' });
    await session.setPlaybackState('playing');
    expect(h.session.playbackState).toBe('playing');
    await session.setPlaybackState('none');
    expect(h.session.playbackState).toBe('none');
    expect(h.session.metadata).toBeNull();
  });

  it('routes play, pause and the 15-second skips to the player; an action the browser lacks does not stop the others', async () => {
    const h = host({ unsupported: ['seekto'] });
    const log = vi.fn();
    const p = player();
    await new WebMediaSession(h.value, log).setActions(p);

    // Calls the stored handlers as the browser would. The optional call hides a missing handler
    // here, but the log comparison below would then fail.
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward'] as const) h.handlers.get(action)?.({ action });

    expect(p.log).toEqual(['play', 'pause', 'back', 'forward']);
    expect(log).toHaveBeenCalledWith('Media action not supported: seekto');
  });

  it('takes a position picked on the lock screen in seconds, and removes every handler on null', async () => {
    const h = host();
    const session = new WebMediaSession(h.value);
    const p = player();
    await session.setActions(p);
    // The browser gives seconds and the player takes milliseconds: 12.25 becomes 12250.
    h.handlers.get('seekto')?.({ action: 'seekto', seekTime: 12.25 });
    expect(p.log).toEqual(['to 12250']);

    await session.setActions(null);
    // The handlers are overwritten with null, not deleted, so the map still holds the names
    // registered by the first setActions call.
    expect([...h.handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('passes the position in seconds, and none while the length is unknown', async () => {
    const h = host();
    const session = new WebMediaSession(h.value);
    await session.setPosition({ durationMs: 0, positionMs: 0, rate: 1 });
    await session.setPosition({ durationMs: 120000, positionMs: 30000, rate: 1.5 });
    // The zero-length call leaves no entry. The second is turned from milliseconds into seconds:
    // 120000 becomes 120 and 30000 becomes 30.
    expect(h.positions).toEqual([{ duration: 120, position: 30, playbackRate: 1.5 }]);
  });

  // One row has no session at all, the other a session without setPositionState; every method must
  // still resolve.
  it.each([
    ['no Media Session API', { mediaSession: undefined, MediaMetadata: undefined }],
    ['no position support', host({ noPosition: true }).value],
  ])('does nothing and fails nothing with %s', async (_label, value) => {
    const session = new WebMediaSession(value);
    await expect(session.setMetadata({ title: 't', artist: 'a', artworkUrl: 'https://x/a.png' })).resolves.toBeUndefined();
    await expect(session.setPlaybackState('playing')).resolves.toBeUndefined();
    await expect(session.setPosition({ durationMs: 1000, positionMs: 0, rate: 1 })).resolves.toBeUndefined();
    await expect(session.setActions(player())).resolves.toBeUndefined();
  });
});
