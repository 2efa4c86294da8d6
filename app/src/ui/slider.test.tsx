/*
 * Drives the slider through a small stateful parent and checks when a value is merely changed and
 * when it is finally taken. The parent feeds each change back as the new value, as a controlled
 * input needs, and logs both callbacks in arrays that the tests compare after firing events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Slider } from './slider';

function renderSlider() {
  const changes: number[] = [];
  const ends: number[] = [];
  function Speed() {
    const [value, setValue] = useState(1);
    return (
      <Slider
        value={value}
        min={0}
        max={3}
        step={1}
        label="Playback speed"
        onChange={(v) => {
          changes.push(v);
          setValue(v);
        }}
        onChangeEnd={(v) => ends.push(v)}
      />
    );
  }
  render(<Speed />);
  return { slider: screen.getByRole('slider', { name: 'Playback speed' }), changes, ends };
}

describe('Slider', () => {
  it('moves with the arrow keys and is taken with Enter pressed on it', () => {
    const { slider, changes, ends } = renderSlider();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // A fired key event does not move a range input by itself, so the resulting change is fired by
    // hand.
    fireEvent.change(slider, { target: { value: '2' } });
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    expect(changes).toEqual([2]);
    expect(ends).toEqual([]);
    fireEvent.keyDown(slider, { key: 'Enter' });
    fireEvent.keyUp(slider, { key: 'Enter' });
    expect(ends).toEqual([2]);
  });

  it('ignores the release of a key that went down elsewhere (the Enter that opened its sheet)', () => {
    const { slider, ends } = renderSlider();
    // No key press came first, so the slider has no remembered key to match this release.
    fireEvent.keyUp(slider, { key: 'Enter' });
    expect(ends).toEqual([]);
  });

  it('is taken when the pointer is released', () => {
    const { slider, ends } = renderSlider();
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.pointerUp(slider);
    expect(ends).toEqual([3]);
  });
});
