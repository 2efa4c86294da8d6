/*
 * Drives WebAudioPlayer through a fake media element, so each test decides when metadata, errors
 * and the end of playback arrive. A test usually starts a player call, fires the matching event on
 * the fake, then checks the returned promise, the player state and the values the listener
 * collected. Element events are dispatched synchronously, so state can be checked right after
 * firing one. Timers are faked for every test because both the prepare timeout and the repeated
 * position reports depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerState } from './audio_player';
import { TimeoutException } from './http_client';
import { WebAudioPlayer, type MediaElement } from './web_audio_player';

/** Stands in for HTMLAudioElement, which jsdom does not implement. */
class FakeMedia extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * NaN is what an element reports before its metadata is known; the player turns it into a null
   * duration.
   */
  duration = Number.NaN;
  playbackRate = 1;
  volume = 1;
  preservesPitch = false;
  /**
   * Starts paused, so a pause() before any play fires no event.
   */
  paused = true;
  error: { code: number; message: string } | null = null;
  loads = 0;
  /**
   * When set, play() hands back this promise and neither changes paused nor fires "playing". That
   * lets a test hold a start pending or make it fail.
   */
  playResult: Promise<void> | null = null;

  load() {
    this.loads++;
  }
  play() {
    if (this.playResult) return this.playResult;
    this.paused = false;
    // Fired before play() returns, so the player is already in "playing" when its own await
    // resumes.
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  // Test drivers
  metadata(seconds: number) {
    // The duration must be in place before the events, because the player's handlers read it from
    // the element.
    this.duration = seconds;
    this.dispatchEvent(new Event('durationchange'));
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  fail(code: number, message = '') {
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
  advanceTo(seconds: number) {
    this.currentTime = seconds;
  }
  /**
   * Fires "pause" before "ended", with currentTime already at the duration. The player needs that
   * position to recognise the pause as part of the ending and not report "paused".
   */
  end() {
    this.currentTime = this.duration;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

function setup() {
  const media = new FakeMedia();
  const player = new WebAudioPlayer(() => media as unknown as MediaElement);
  const states: AudioPlayerState[] = [];
  const positions: number[] = [];
  const errors: Error[] = [];
  // Subscribed before any prepare, so the recorded states include the first "loading".
  player.listen({
    onState: (s) => states.push(s),
    onPosition: (p) => positions.push(p),
    onError: (e) => errors.push(e),
  });
  return { media, player, states, positions, errors };
}

async function prepared(seconds = 10) {
  const t = setup();
  // Not awaited yet: prepare attaches its listeners and sets the source synchronously, then waits
  // for an event. Awaiting here would hang, since the metadata is only fired on the next line.
  const pending = t.player.prepare('http://localhost:8000/media/a.wav');
  t.media.metadata(seconds);
  await pending;
  return t;
}

function deferredPlay() {
  // The promise executor runs synchronously, so reject is assigned before the function returns;
  // the "!" tells the compiler so.
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((_, rej) => {
    reject = rej;
  });
  return { promise, reject };
}

describe('WebAudioPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prepares a source and answers its duration in ms', async () => {
    const { media, player, states } = setup();
    const pending = player.prepare('blob:local-file');
    expect(media.src).toBe('blob:local-file');
    expect(media.loads).toBe(1);
    expect(player.state).toBe('loading');
    // 12.3456 s is 12345.6 ms, which rounds to 12346.
    media.metadata(12.3456);
    await expect(pending).resolves.toBe(12346);
    expect(player.durationMs).toBe(12346);
    expect(states).toEqual(['loading', 'ready']);
  });

  it.each([
    ['unknown (stream)', Number.POSITIVE_INFINITY],
    ['zero', 0],
  ])('answers null for an %s duration', async (_label, seconds) => {
    const { media, player } = setup();
    const pending = player.prepare('http://x/a.mp3');
    media.metadata(seconds);
    await expect(pending).resolves.toBeNull();
    expect(player.durationMs).toBeNull();
  });

  it('fails prepare with the media error and enters the error state', async () => {
    const { media, player, states } = setup();
    const pending = player.prepare('http://x/missing.wav');
    // Code 4 selects the "not supported" wording and the element's own message is added in
    // brackets. The player's permanent error handler ignores the event while loading, so only the
    // prepare promise reports it.
    media.fail(4, 'Format error');
    await expect(pending).rejects.toThrow('the audio format or address is not supported (Format error)');
    expect(states.at(-1)).toBe('error');
    await expect(player.play()).rejects.toThrow('Cannot play while error');
  });

  it('times out a prepare that never becomes ready', async () => {
    const { media, player } = setup();
    const pending = player.prepare('http://x/slow.wav', { timeoutMs: 30_000 });
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // unhandled during the timer advance below.
    const settled = expect(pending).rejects.toBeInstanceOf(TimeoutException);
    // Stops 1 ms short of the 30,000 ms limit to show that the state holds until the exact
    // deadline.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(player.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(String(await pending.catch((e) => e))).toMatch(/^TimeoutException: /);
    expect(player.state).toBe('error');
    // The timeout removes the src attribute, so the abandoned load does not keep its source.
    expect(media.src).toBe('');
  });

  it('lets a second prepare win over an earlier one still loading', async () => {
    const { media, player } = setup();
    const first = player.prepare('http://x/one.wav');
    // Caught straight away, because this promise rejects during the metadata event, before the
    // test gets round to checking it.
    const firstSettled = first.catch((e: Error) => e.message);
    const second = player.prepare('http://x/two.wav');
    // Both prepares still listen on the same element, so this one event settles both. The first
    // sees that its load token is outdated and rejects; the second resolves with 3 s as 3000 ms.
    media.metadata(3);
    await expect(second).resolves.toBe(3000);
    expect(await firstSettled).toBe('Audio preparation was superseded');
    expect(player.state).toBe('ready');
  });

  it('reports position several times a second while playing, and stops when paused', async () => {
    const { media, player, states, positions } = await prepared();
    await player.play();
    expect(player.state).toBe('playing');
    media.advanceTo(0.1);
    // 50 ms is exactly one tick of the position interval, so each advance yields one report.
    await vi.advanceTimersByTimeAsync(50);
    media.advanceTo(0.2);
    await vi.advanceTimersByTimeAsync(50);
    media.advanceTo(0.25);
    await vi.advanceTimersByTimeAsync(50);
    expect(positions).toEqual([100, 200, 250]);

    const count = positions.length;
    await player.pause();
    expect(states).toEqual(['loading', 'ready', 'playing', 'paused']);
    media.advanceTo(5);
    await vi.advanceTimersByTimeAsync(1000);
    // One forced report at the pause, none after it.
    expect(positions.length).toBe(count + 1);
  });

  it('does not repeat an unchanged position', async () => {
    const { media, player, positions } = await prepared();
    await player.play();
    media.advanceTo(1);
    // Ten ticks pass, but after the first reports 1000 the others find the same value and stay
    // silent.
    await vi.advanceTimersByTimeAsync(500);
    expect(positions).toEqual([1000]);
  });

  it('completes at the end and reports the final position', async () => {
    const { media, player, states, positions } = await prepared(4);
    await player.play();
    media.end();
    expect(states.slice(-1)).toEqual(['completed']);
    // The "pause" that comes just before "ended" must not surface as a paused state.
    expect(states).not.toContain('paused');
    expect(positions.at(-1)).toBe(4000);
  });

  // With a 10 s source, 2500 ms moves to 2.5 s and 99,000 is cut to the 10,000 ms duration. A
  // negative target is ignored: the element stays at 0 and nothing is reported, which the test
  // reads as null.
  it.each([
    [2500, 2500, 2.5],
    [-10, null, 0],
    [99_000, 10_000, 10],
  ])('seek(%d) reports %s and moves the element to %d s', async (target, reported, seconds) => {
    const { media, player, positions } = await prepared(10);
    await player.seek(target);
    expect(media.currentTime).toBe(seconds);
    expect(positions.at(-1) ?? null).toBe(reported);
  });

  it('leaves completed for paused when seeking back', async () => {
    const { media, player } = await prepared(4);
    await player.play();
    media.end();
    // 1000 ms lies before the 4000 ms end, so the player is no longer completed. It becomes
    // paused, not playing, as a seek does not restart the element.
    await player.seek(1000);
    expect(player.state).toBe('paused');
  });

  it('sets the playback rate keeping the pitch, and refuses nonsense rates', async () => {
    const { media, player } = await prepared();
    await player.setRate(1.5);
    expect(media.playbackRate).toBe(1.5);
    expect(media.preservesPitch).toBe(true);
    // The rate is checked before the element is touched, so the earlier 1.5 survives the refusal.
    await expect(player.setRate(0)).rejects.toThrow(RangeError);
    expect(media.playbackRate).toBe(1.5);
  });

  // Values are clamped to 0 to 1, and NaN falls back to full volume.
  it.each([
    [0.4, 0.4],
    [-1, 0],
    [3, 1],
    [Number.NaN, 1],
  ])('sets the volume %s as %s', async (volume, set) => {
    const { media, player } = await prepared();
    await player.setVolume(volume);
    expect(media.volume).toBe(set);
  });

  it('treats a play interrupted by pause as no failure, but surfaces a refused play', async () => {
    const { media, player } = await prepared();
    // The error name decides the outcome: AbortError is swallowed, while other errors are passed
    // on to the caller. Neither changes the state, so the second play() is still allowed from
    // "ready".
    media.playResult = Promise.reject(Object.assign(new Error('interrupted'), { name: 'AbortError' }));
    await expect(player.play()).resolves.toBeUndefined();
    media.playResult = Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.state).toBe('ready');
  });

  it('pauses a play that has not started yet, so it never starts', async () => {
    const { media, player, states } = await prepared();
    const started = deferredPlay();
    media.playResult = started.promise;
    const playing = player.play();
    // A real element is no longer paused once play() was called, before "playing" fires.
    media.paused = false;
    // The state is still "ready" here; the player detects the pending start from the element no
    // longer being paused.
    await player.pause();
    expect(media.paused).toBe(true);
    expect(player.state).toBe('paused');
    // A browser rejects the pending play() like this when pause() interrupts it. The late
    // rejection must not disturb the paused state.
    started.reject(Object.assign(new Error('interrupted'), { name: 'AbortError' }));
    await expect(playing).resolves.toBeUndefined();
    expect(player.state).toBe('paused');
    expect(states.at(-1)).toBe('paused');
  });

  it('reports a playback error after preparation', async () => {
    const { media, player, errors } = await prepared();
    await player.play();
    // After preparation there is no pending promise to reject, so the failure goes to onError. The
    // fake's message is empty, so no bracketed text follows.
    media.fail(2);
    expect(player.state).toBe('error');
    expect(errors.map((e) => e.message)).toEqual(['Audio could not be played: a network error stopped the download']);
  });

  it('stops reporting to a listener once it unsubscribes', async () => {
    const { media, player } = setup();
    const seen: AudioPlayerState[] = [];
    const off = player.listen({ onState: (s) => seen.push(s) });
    const pending = player.prepare('x');
    media.metadata(1);
    await pending;
    // Playing after this still changes the player's state, but the removed listener no longer
    // hears of it.
    off();
    await player.play();
    expect(seen).toEqual(['loading', 'ready']);
  });

  it('release stops playback, frees the source and refuses further use', async () => {
    const { media, player, positions } = await prepared();
    await player.play();
    await player.release();
    expect(media.paused).toBe(true);
    expect(media.src).toBe('');
    expect(player.state).toBe('idle');
    // Counted after release, so the check below covers only reports from a ticker that kept
    // running.
    const count = positions.length;
    media.advanceTo(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(positions.length).toBe(count);
    await expect(player.play()).rejects.toThrow('released');
    await expect(player.prepare('blob:again')).rejects.toThrow('released');
    expect(media.src).toBe('');
    // A second release does nothing and resolves, unlike play and prepare, which reject.
    await expect(player.release()).resolves.toBeUndefined();
  });
});
