/*
 * Renders the player's top bar and its row of actions on their own and finds the controls by
 * accessible role and name, so a changed label fails here even when the look stays the same.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ExtrasRow, PlayerTopBar } from './extras';

describe('PlayerTopBar', () => {
  it('goes back, and draws what the story offers in the room at the right', () => {
    const onBack = vi.fn();
    render(<PlayerTopBar onBack={onBack} end={<button type="button">Sleep timer</button>} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Fablenook' })).toBeInTheDocument();
  });
});

describe('ExtrasRow', () => {
  // The overrides are spread last, so a case names just the prop it tests.
  const row = (overrides: Partial<Parameters<typeof ExtrasRow>[0]> = {}) => (
    <ExtrasRow isFavorite={false} speedLabel="1.5x" speedActive onToggleFavorite={() => undefined} onSpeed={() => undefined} onShare={null} {...overrides} />
  );

  it.each([
    [null, ['Favourite', 'Playback speed 1.5x']],
    [() => undefined, ['Share', 'Favourite', 'Playback speed 1.5x']],
  ])('with share %s offers %j', (onShare, names) => {
    render(row({ onShare }));
    // The aria-label wins over the text: the speed button shows 1.5x but is announced as "Playback
    // speed 1.5x", while the others fall back to their text. Comparing whole arrays fixes the
    // order too.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(names);
  });

  it('says whether the story is a favourite', () => {
    render(row({ isFavorite: true }));
    expect(screen.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
  });
});
