/*
 * Checks the minutes label as a pure function, the time-out on a fake clock, and the cover by
 * rendering it.
 */
import { render, screen } from '@testing-library/react';
import { TimeoutException } from '../../platform/http_client';
import { CoverArt, durationLabel, withTimeout } from './loading';

describe('the duration under the title', () => {
  // 20 000 ms is 0.33 min, which rounds to 0 and is lifted to 1; 451 000 ms is 7.52 min and rounds
  // to 8. A length of 0 counts as unknown and keeps the label.
  it.each([
    [null, '5 min', '5 min'],
    [0, '5 min', '5 min'],
    [20_000, '5 min', '1 min'],
    [7 * 60_000 + 31_000, '5 min', '8 min'],
  ])('audio of %s ms with the label %j reads %j', (ms, label, shown) => {
    expect(durationLabel(ms, label)).toBe(shown);
  });
});

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with a TimeoutException naming the work once the time is up, not before', async () => {
    // The catch is attached before the clock moves, so the rejection is handled and arrives as a
    // plain value.
    const result = withTimeout(new Promise<never>(() => undefined), 30_000, 'Preparing audio').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above a microtask to run, had the result already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toContain('Preparing audio timed out after 30 s');
  });

  it('answers the work and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve('file'), 30_000, 'x')).resolves.toBe('file');
    // The work wins the race, so the finally in withTimeout has to clear the pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CoverArt', () => {
  it.each([
    [true, 'Loading audio'],
    [false, null],
  ])('loading %s shows the spinner %j', (loading, label) => {
    render(<CoverArt loading={loading} />);
    expect(screen.getByTestId('cover-art')).toHaveTextContent('FABLENOOK');
    if (label) expect(screen.getByRole('progressbar', { name: label })).toBeInTheDocument();
    else expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
