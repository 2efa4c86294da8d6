/*
 * Checks the player's controls through what a user meets: button names, the disabled state, the
 * alert and the order of the actions. Components are rendered with inert handlers, and a test
 * replaces just the props it watches, through panel() or directly on ControlRow. Clicks are then
 * read back from a recording array or a mock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ValueFeed } from '../../ui/value_feed';
import { ControlRow, PlayerPanel, type PlayerPanelProps } from './transport';

/**
 * Full props for an idle, playable panel at 0 of 3:00. The overrides are spread last, so they win
 * over the defaults, and a fresh ValueFeed per call keeps a position from leaking between tests.
 */
function panel(overrides: Partial<PlayerPanelProps> = {}): PlayerPanelProps {
  return {
    title: 'The Lantern Fox',
    subtitle: 'Calm · 3 min',
    loadError: null,
    position: new ValueFeed(0),
    totalMs: 180_000,
    totalTime: '3:00',
    isLoading: false,
    isPlaying: false,
    canToggle: true,
    isFavorite: false,
    speedLabel: '1x',
    speedActive: false,
    onSeekFraction: () => undefined,
    onSkip: () => undefined,
    onTogglePlay: () => undefined,
    onToggleFavorite: () => undefined,
    onSpeed: () => undefined,
    onRetry: () => undefined,
    onShare: null,
    ...overrides,
  };
}

describe('ControlRow', () => {
  it.each([
    [false, true, 'Play', false],
    [true, true, 'Pause', false],
    [false, false, 'Play', true],
  ])('playing %s, can toggle %s: the middle button reads %j (disabled %s)', (isPlaying, canToggle, label, disabled) => {
    render(<ControlRow isLoading={false} isPlaying={isPlaying} canToggle={canToggle} onSkip={() => undefined} onTogglePlay={() => undefined} />);
    expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(disabled);
  });

  it('skips 15 seconds back and forward', () => {
    // Records the deltas in click order, so both the signs and the sequence are checked.
    const skips: number[] = [];
    render(<ControlRow isLoading={false} isPlaying={false} canToggle onSkip={(ms) => skips.push(ms)} onTogglePlay={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back 15 seconds' }));
    fireEvent.click(screen.getByRole('button', { name: 'Forward 15 seconds' }));
    expect(skips).toEqual([-15000, 15000]);
  });
});

describe('PlayerPanel', () => {
  it('tells a load failure with Retry beside it', () => {
    const onRetry = vi.fn();
    render(<PlayerPanel {...panel({ loadError: 'You seem to be offline.', onRetry })} />);
    expect(screen.getByRole('alert')).toHaveTextContent('You seem to be offline.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws further actions in the extras row, after the built-in ones', () => {
    render(<PlayerPanel {...panel({ extras: <button type="button">Report</button> })} />);
    const row = screen.getByRole('button', { name: 'Report' }).parentElement!;
    // Built-in buttons are read by their aria-label, Report by its text because it has none.
    // onShare stays null here, so no share item appears in the list.
    const names = [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['Favourite', 'Playback speed 1x', 'Report']);
  });
});
