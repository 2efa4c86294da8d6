/*
 * Checks how the media session wrapper translates the app's calls into plugin calls: artwork as a
 * data address, positions in seconds, and button handlers that reach the player. The mocked plugin
 * functions are shared by the tests and start each one resolving to undefined. Failing images and
 * failing plugin calls are covered too; both must end in a log line and a call that still
 * resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaActions } from './media_session';

const plugins = vi.hoisted(() => ({ setMetadata: vi.fn(), setPlaybackState: vi.fn(), setPositionState: vi.fn(), setActionHandler: vi.fn() }));

// The hoisted object stands in for MediaSession itself, so its keys have to match the plugin
// method names the wrapper calls.
vi.mock('@capgo/capacitor-media-session', () => ({ MediaSession: plugins }));

import { CapacitorMediaSession } from './capacitor_media_session';

beforeEach(() => {
  // The reset drops implementations left by an earlier test, such as the rejections of the last
  // one; resolving again gives the wrapper a promise to await.
  for (const mock of Object.values(plugins)) mock.mockClear().mockReset().mockResolvedValue(undefined);
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * A player that records each call in order, so one array comparison shows which button reached
 * which action and that nothing extra ran.
 */
function actions(): MediaActions & { log: string[] } {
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

describe('CapacitorMediaSession', () => {
  it('shows the title and the app\'s image, read once and handed over as data', async () => {
    const readImage = vi.fn(async () => png);
    const session = new CapacitorMediaSession(readImage);

    await session.setMetadata({ title: 'The Moon Bear', artist: 'Fablenook', artworkUrl: 'https://localhost/icons/icon-512.webp' });
    await session.setMetadata({ title: 'Sea Glass', artist: 'Fablenook', artworkUrl: 'https://localhost/icons/icon-512.webp' });

    // Two titles with the same artwork address cause one read, since the wrapper keeps the data
    // promise together with its address.
    expect(readImage).toHaveBeenCalledTimes(1);
    expect(readImage).toHaveBeenCalledWith('https://localhost/icons/icon-512.webp');
    expect(plugins.setMetadata).toHaveBeenLastCalledWith({
      title: 'Sea Glass',
      artist: 'Fablenook',
      album: '',
      artwork: [{ src: `data:image/webp;base64,${btoa(String.fromCharCode(...png))}`, sizes: '512x512', type: 'image/webp' }],
    });
  });

  it('still shows the title when the image cannot be read', async () => {
    const log = vi.fn();
    const session = new CapacitorMediaSession(async () => Promise.reject(new Error('no such asset')), log);

    await session.setMetadata({ title: 'The Moon Bear', artist: 'Fablenook', artworkUrl: 'https://localhost/missing.png' });

    // The failed read turns into an empty artwork list, and the metadata call still goes out.
    expect(plugins.setMetadata).toHaveBeenCalledWith(expect.objectContaining({ title: 'The Moon Bear', artwork: [] }));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no such asset'));
  });

  it.each(['playing', 'paused', 'none'] as const)('passes the playback state %s', async (state) => {
    await new CapacitorMediaSession(async () => png).setPlaybackState(state);
    expect(plugins.setPlaybackState).toHaveBeenCalledWith({ playbackState: state });
  });

  // Milliseconds become seconds and values are brought into range: 400000 ms in a 300000 ms story
  // is sent as 300, -5 ms as 0, and a rate of 0 as 1.
  it.each([
    [{ durationMs: 300000, positionMs: 15000, rate: 1.25 }, { duration: 300, position: 15, playbackRate: 1.25 }],
    [{ durationMs: 300000, positionMs: 400000, rate: 1 }, { duration: 300, position: 300, playbackRate: 1 }],
    [{ durationMs: 300000, positionMs: -5, rate: 0 }, { duration: 300, position: 0, playbackRate: 1 }],
  ])('passes the position in seconds: %j', async (position, sent) => {
    await new CapacitorMediaSession(async () => png).setPosition(position);
    expect(plugins.setPositionState).toHaveBeenCalledWith(sent);
  });

  // A duration of 0 stands for an unknown length, so the call ends before it reaches the plugin.
  it('sends no position while the length is unknown', async () => {
    await new CapacitorMediaSession(async () => png).setPosition({ durationMs: 0, positionMs: 0, rate: 1 });
    expect(plugins.setPositionState).not.toHaveBeenCalled();
  });

  it('routes the notification\'s and the headset\'s buttons to the player, and takes them away again', async () => {
    // Holds the latest handler per action. A Map keeps insertion order, so its keys also show the
    // order of registration.
    const handlers = new Map<string, ((details: { action: string; seekTime?: number | null }) => void) | null>();
    plugins.setActionHandler.mockImplementation(async ({ action }: { action: string }, handler: ((d: { action: string; seekTime?: number | null }) => void) | null) => {
      handlers.set(action, handler);
    });
    const session = new CapacitorMediaSession(async () => png);
    const player = actions();

    await session.setActions(player);
    handlers.get('play')?.({ action: 'play' });
    handlers.get('pause')?.({ action: 'pause' });
    handlers.get('seekbackward')?.({ action: 'seekbackward' });
    handlers.get('seekforward')?.({ action: 'seekforward' });
    // Seek times arrive in seconds and reach the player in milliseconds: 42.5 becomes 42500.
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 42.5 });
    // A seek without a time must not reach the player; the log expected below has a single "to"
    // entry.
    handlers.get('seekto')?.({ action: 'seekto', seekTime: null });

    expect([...handlers.keys()]).toEqual(['play', 'pause', 'seekbackward', 'seekforward', 'seekto']);
    expect(player.log).toEqual(['play', 'pause', 'back', 'forward', 'to 42500']);

    // Passing null registers null for the same five actions, overwriting the entries in the map.
    await session.setActions(null);
    expect([...handlers.values()]).toEqual([null, null, null, null, null]);
  });

  it('a missing plugin costs the controls, never the story', async () => {
    // Replaces the resolved answers from beforeEach, so that each plugin method rejects.
    for (const mock of Object.values(plugins)) mock.mockRejectedValue(new Error('"MediaSession" plugin is not implemented on android'));
    const log = vi.fn();
    const session = new CapacitorMediaSession(async () => png, log);

    // A data address is passed on without reading an image, which leaves the plugin as the only
    // thing that can fail here.
    await expect(session.setMetadata({ title: 't', artist: 'a', artworkUrl: 'data:image/png;base64,AA==' })).resolves.toBeUndefined();
    await expect(session.setPlaybackState('playing')).resolves.toBeUndefined();
    await expect(session.setPosition({ durationMs: 1000, positionMs: 0, rate: 1 })).resolves.toBeUndefined();
    await expect(session.setActions(actions())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not implemented'));
  });
});
