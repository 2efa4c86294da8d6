/*
 * Exercises SleepTimer against a recording target, and SleepTimerSetting against in-memory
 * preferences. Fake timers move Date.now() together with the timeouts, which matters because the
 * timer works out the time left from the clock and uses timeouts just to wake up. Expectations sit
 * on either side of the 10 s fade and of the final pause.
 */
import type { MemoryPlatform } from '../platform/memory_platform';
import { SleepTimer, SleepTimerSetting, sleepFadeMs, sleepTimerKey, sleepTimerLabel, type SleepTimerChoice } from './sleep_timer';
import { installMemoryServices } from './testing';

/**
 * SleepTimer passes on a volume only when it changes, so an empty `volumes` means it never left 1.
 * `pauses` is a function because a plain property would keep the count as it was at creation.
 */
function target() {
  const volumes: number[] = [];
  let pauses = 0;
  return {
    volumes,
    pauses: () => pauses,
    setVolume: (v: number) => volumes.push(v),
    pause: () => (pauses += 1),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-15T20:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SleepTimer with minutes', () => {
  it.each([5, 10, 20, 30] as const)('fades out over the last 10 s of %i minutes of playing, then pauses once', (minutes) => {
    const t = target();
    const ended = vi.fn();
    const timer = new SleepTimer(t, ended);
    timer.setChoice(minutes);
    timer.setPlaying(true);

    // Stops 1 ms short of the fade; for 5 minutes that is 289 999 ms. The next advance of 5001 ms
    // lands on 295 000, where 5000 of the 10 000 ms are left and the volume is about 0.5.
    vi.advanceTimersByTime(minutes * 60000 - sleepFadeMs - 1);
    expect(t.volumes).toEqual([]);
    vi.advanceTimersByTime(sleepFadeMs / 2 + 1);
    const halfway = t.volumes.at(-1) ?? 1;
    expect(halfway).toBeGreaterThan(0.45);
    expect(halfway).toBeLessThanOrEqual(0.55);
    expect(t.pauses()).toBe(0);

    vi.advanceTimersByTime(sleepFadeMs / 2);
    expect(t.pauses()).toBe(1);
    expect(ended).toHaveBeenCalledTimes(1);
    // The fade only goes down, and the volume is back for the next play.
    const fade = t.volumes.slice(0, -1);
    expect(fade).toEqual([...fade].sort((a, b) => b - a));
    expect(t.volumes.at(-1)).toBe(1);

    // The target never reports back that it stopped, so this hour shows that the timer halted its
    // own clock when it paused playback.
    vi.advanceTimersByTime(60 * 60000);
    expect(t.pauses()).toBe(1);
  });

  it('counts playing time only: a pause stops the count', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice(5);
    timer.setPlaying(true);
    vi.advanceTimersByTime(2 * 60000);
    timer.setPlaying(false);
    vi.advanceTimersByTime(30 * 60000);
    expect(t.pauses()).toBe(0);

    timer.setPlaying(true);
    // Two minutes were used before the pause, so three remain; this stops 1 ms before they run
    // out.
    vi.advanceTimersByTime(3 * 60000 - 1);
    expect(t.pauses()).toBe(0);
    vi.advanceTimersByTime(sleepFadeMs);
    expect(t.pauses()).toBe(1);
  });

  // Pausing with 4000 ms left stores that remainder and leaves the volume at 0.4. On resuming, the
  // remainder is shorter than the fade, so fading goes on at once instead of waiting for a
  // timeout.
  it('a pause during the fade keeps the volume; playing on continues the fade from there', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice(5);
    timer.setPlaying(true);
    vi.advanceTimersByTime(5 * 60000 - 4000);
    timer.setPlaying(false);
    const kept = t.volumes.at(-1) ?? 1;
    expect(kept).toBeCloseTo(0.4, 1);
    vi.advanceTimersByTime(60000);
    expect(t.volumes.at(-1)).toBe(kept);

    timer.setPlaying(true);
    vi.advanceTimersByTime(3999);
    expect(t.pauses()).toBe(0);
    vi.advanceTimersByTime(sleepFadeMs);
    expect(t.pauses()).toBe(1);
  });

  it('after it ended, the next play counts the whole choice again', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice(5);
    timer.setPlaying(true);
    vi.advanceTimersByTime(5 * 60000);
    // Changes nothing in the timer, whose clock already stopped when the count ran out. It mirrors
    // a player reporting its pause.
    timer.setPlaying(false);
    expect(t.pauses()).toBe(1);

    timer.setPlaying(true);
    vi.advanceTimersByTime(5 * 60000 - sleepFadeMs - 1);
    expect(t.volumes.at(-1)).toBe(1);
    vi.advanceTimersByTime(sleepFadeMs + 1);
    expect(t.pauses()).toBe(2);
  });

  it.each<[SleepTimerChoice]>([['off'], [10]])('a new choice (%s) during the fade brings the volume back and starts afresh', (next) => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice(5);
    timer.setPlaying(true);
    vi.advanceTimersByTime(5 * 60000 - 5000);
    timer.setChoice(next);
    expect(t.volumes.at(-1)).toBe(1);
    // Nine minutes is past the 5 s that were left of the old choice, yet short of the 9 min 50 s
    // at which a fresh choice of 10 starts to fade.
    vi.advanceTimersByTime(9 * 60000);
    expect(t.pauses()).toBe(0);
  });

  it('does nothing more once disposed', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice(5);
    timer.setPlaying(true);
    timer.dispose();
    vi.advanceTimersByTime(10 * 60000);
    expect(t.pauses()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SleepTimer at the end of the story', () => {
  // Volume is the listening time left divided by 10 s. At 55 000 of 60 000 ms, 5 s are left,
  // giving 0.5; at double speed from 45 000, the 15 s of narration take 7.5 s, giving 0.75.
  it.each([
    [0, 60000, 1, 1],
    [50000, 60000, 1, 1],
    [55000, 60000, 1, 0.5],
    [60000, 60000, 1, 0],
    // At double speed the last 20 s of narration take 10 s.
    [45000, 60000, 2, 0.75],
  ])('at %i ms of %i ms (rate %s) the volume is %s', (position, duration, rate, volume) => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice('end');
    // Lowers the volume to 0.5 first, so the rows that expect 1 prove that it is raised again.
    timer.onPosition(55000, 60000, 1);
    timer.onPosition(position, duration, rate);
    expect(t.volumes.at(-1) ?? 1).toBeCloseTo(volume, 5);
    // Even at volume 0 the timer does not pause: with 'end', the narration stops by itself.
    expect(t.pauses()).toBe(0);
  });

  it('comes back to full volume when the story rewinds to its start', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice('end');
    timer.onPosition(59000, 60000, 1);
    timer.onPosition(0, 60000, 1);
    expect(t.volumes).toEqual([0.1, 1]);
  });

  it('leaves the volume alone when another choice is made', () => {
    const t = target();
    const timer = new SleepTimer(t);
    timer.setChoice(5);
    // One second from the end would give 0.1 under 'end'; a choice in minutes ignores position
    // reports.
    timer.onPosition(59000, 60000, 1);
    expect(t.volumes).toEqual([]);
  });
});

describe('SleepTimerSetting', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = installMemoryServices();
  });

  it.each<SleepTimerChoice>(['off', 'end', 5, 10, 20, 30])('remembers %s for the next story', async (choice) => {
    await SleepTimerSetting.instance.save(choice);
    SleepTimerSetting.reset();
    expect(await SleepTimerSetting.instance.load()).toBe(choice);
  });

  // null stands for a key that was never set. '7' is a number but not one of the offered choices,
  // so it falls back to off like any unknown text.
  it.each([null, '7', 'soon', ''])('reads %j as off', async (stored) => {
    if (stored !== null) await platform.preferences.setString(sleepTimerKey, stored);
    expect(await SleepTimerSetting.instance.load()).toBe('off');
  });

  it('reads off when the store fails', async () => {
    platform.preferences.failure = new Error('store broken');
    expect(await SleepTimerSetting.instance.load()).toBe('off');
  });

  it.each<[SleepTimerChoice, string]>([
    ['off', 'Off'],
    ['end', 'End of this story'],
    [5, '5 minutes'],
    [30, '30 minutes'],
  ])('labels %s as "%s"', (choice, label) => {
    expect(sleepTimerLabel(choice)).toBe(label);
  });
});
