/*
 * Drives the date picker as a user would: `open` mounts the overlay host, starts the picker and
 * returns a holder that its promise fills in later. The tests then find controls by role and
 * label, click or press keys, and check the grid, the focus and finally the answer. The overlay
 * state outlives one test, so it is reset after each. A last table checks the year list without
 * rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { showDatePicker, yearsBetween, type DatePickerOptions } from './date_picker';
import { OverlayHost } from './overlay_host';
import { flush, resetUi } from './testing';

afterEach(() => resetUi());

async function open(options: DatePickerOptions) {
  render(<OverlayHost />);
  // The string 'open' marks a promise that has not settled. Without it, a cancelled picker, which
  // answers undefined, would look the same as one still waiting.
  const answer: { value: Date | undefined | 'open' } = { value: 'open' };
  // The promise is not awaited here: it settles only after a button is pressed, which happens
  // after `open` has returned.
  act(() => {
    void showDatePicker(options).then((d) => (answer.value = d));
  });
  await flush();
  // Returns the holder and not its value, because the callback writes to it later.
  return answer;
}

/**
 * Months count from 0, so this runs from 10 January 2020 to 15 June 2024. Both ends fall inside a
 * month, which leaves selectable and disabled days side by side there.
 */
const range = { firstDate: new Date(2020, 0, 10), lastDate: new Date(2024, 5, 15) };

/**
 * Throws unless exactly one day matches, so a pattern needs the month and year as well as the
 * number.
 */
function day(name: RegExp | string) {
  return within(screen.getByRole('grid')).getByRole('button', { name });
}
/**
 * Fails when the focused element lies outside a grid, so a key that throws focus elsewhere is not
 * mistaken for a move.
 */
function focusedDay(): string {
  const el = document.activeElement;
  expect(el?.closest('[role="grid"]')).not.toBeNull();
  return el?.getAttribute('aria-label') ?? '';
}
/**
 * Callers match the end of this label with `$`, so words before the month and year do not matter.
 */
function shownMonth(): string {
  return screen.getByRole('grid').getAttribute('aria-label') ?? '';
}

describe('date picker', () => {
  it('clamps the first day into the range, offers only days inside it, and answers the chosen day', async () => {
    const answer = await open({ initialDate: new Date(2030, 0, 1), ...range });
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('15 June 2024');
    // 15 June is the last day, so the 16th is drawn but marked as disabled.
    expect(day(/June 16, 2024/)).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    fireEvent.click(day(/June 3, 2024/));
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('3 June 2024');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(answer.value).toEqual(new Date(2024, 5, 3));
  });

  it('answers nothing when cancelled', async () => {
    const answer = await open({ initialDate: new Date(2022, 1, 1), firstDate: new Date(1920, 0, 1), lastDate: new Date(2024, 0, 1) });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // Proves that the promise settled too, since the holder began as 'open'.
    expect(answer.value).toBeUndefined();
  });

  it('is a grid of week rows with one Tab stop, the chosen day, which has focus when it opens', async () => {
    await open({ initialDate: new Date(2022, 2, 9), ...range });
    const grid = screen.getByRole('grid');
    expect(within(grid).getAllByRole('row')).toHaveLength(5); // the five weeks of March 2022
    // 1 March 2022 is a Tuesday, so the first row ends on Saturday the 5th. The match is by
    // substring and allows other text before the 1.
    expect(within(grid).getAllByRole('row')[0]).toHaveTextContent('12345');
    expect(grid.querySelector('thead')?.textContent).toBe('SMTWTFS');
    const stops = within(grid)
      .getAllByRole('button')
      .filter((b) => b.tabIndex === 0);
    expect(stops).toHaveLength(1);
    expect(stops[0]).toHaveAccessibleName(/March 9, 2022 selected/);
    expect(stops[0]).toHaveFocus();
  });

  // Each row starts afresh from Wednesday 9 March 2022. Down adds 7 days and gives the 16th; Home
  // and End go to the ends of the month, not of the week.
  it.each([
    [{ key: 'ArrowRight' }, 'Thursday, March 10, 2022'],
    [{ key: 'ArrowLeft' }, 'Tuesday, March 8, 2022'],
    [{ key: 'ArrowDown' }, 'Wednesday, March 16, 2022'],
    [{ key: 'ArrowUp' }, 'Wednesday, March 2, 2022'],
    [{ key: 'Home' }, 'Tuesday, March 1, 2022'],
    [{ key: 'End' }, 'Thursday, March 31, 2022'],
    [{ key: 'PageDown' }, 'Saturday, April 9, 2022'],
    [{ key: 'PageUp' }, 'Wednesday, February 9, 2022'],
    [{ key: 'PageDown', shiftKey: true }, 'Thursday, March 9, 2023'],
  ])('moves focus with %j to %s', async (key, expected) => {
    await open({ initialDate: new Date(2022, 2, 9), ...range });
    fireEvent.keyDown(document.activeElement!, key);
    expect(focusedDay()).toBe(expected);
  });

  it('stops at the ends of the range and selects the focused day with Enter', async () => {
    const answer = await open({ initialDate: new Date(2024, 5, 14), ...range });
    // A week after the 14th would be the 21st, past the range, so focus stops at the 15th. The
    // left arrow then brings it back to the 14th.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(focusedDay()).toMatch(/June 15, 2024/);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    fireEvent.keyUp(document.activeElement!, { key: 'Enter' });
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('14 June 2024');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(answer.value).toEqual(new Date(2024, 5, 14));
  });

  it('jumps by the month and year lists, keeping to the range', async () => {
    await open({ initialDate: new Date(2022, 2, 9), ...range });
    const year = screen.getByRole('combobox', { name: 'Year' });
    expect(within(year).getAllByRole('option').map((o) => o.textContent)).toEqual(['2024', '2023', '2022', '2021', '2020']);
    fireEvent.change(year, { target: { value: '2020' } });
    expect(shownMonth()).toMatch(/March 2020$/);
    // The month options carry values from 1 to 12, so '1' is January.
    fireEvent.change(screen.getByRole('combobox', { name: 'Month' }), { target: { value: '1' } });
    // 9 January 2020 is before the first day: the calendar settles on the 10th.
    expect(shownMonth()).toMatch(/January 2020$/);
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    expect(day(/January 9, 2020/)).toHaveAttribute('aria-disabled', 'true');
    fireEvent.change(year, { target: { value: '2024' } });
    const month = screen.getByRole('combobox', { name: 'Month' });
    expect(within(month).getByRole('option', { name: 'June' })).toBeEnabled();
    // June 2024 is partly inside the range and stays open; July begins after the last day.
    expect(within(month).getByRole('option', { name: 'July' })).toBeDisabled();
  });

  // Both end years count: 2026 - 1920 + 1 = 107, and a range within one year gives 1.
  it.each([
    [new Date(1920, 0, 1), new Date(2026, 5, 15), 107, 2026, 1920],
    [new Date(2024, 0, 1), new Date(2024, 11, 31), 1, 2024, 2024],
  ])('lists the years from %s to %s newest first', (first, last, count, newest, oldest) => {
    const years = yearsBetween(first, last);
    expect(years).toHaveLength(count);
    expect([years[0], years[years.length - 1]]).toEqual([newest, oldest]);
  });
});
