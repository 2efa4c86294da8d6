/*
 * Checks that the page buttons stop at both ends of the story and ask for the neighbouring page,
 * counted from 0.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PageNav } from './pages';

describe('PageNav', () => {
  // Next needs current < count - 1: on page 2 of 3 that is 2 < 2, so it is disabled.
  it.each([
    [0, 3, { Prev: false, Next: true }],
    [1, 3, { Prev: true, Next: true }],
    [2, 3, { Prev: true, Next: false }],
    [0, 1, { Prev: false, Next: false }],
  ])('on page %i of %i offers %j', (current, count, enabled) => {
    render(<PageNav current={current} count={count} onGoToPage={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Prev' }).hasAttribute('disabled')).toBe(!enabled.Prev);
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(!enabled.Next);
  });

  it('asks for the page before and after the current one', () => {
    const asked: number[] = [];
    render(<PageNav current={1} count={3} onGoToPage={(page) => asked.push(page)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Prev' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Prev does not move the current page, which stays 1 as passed in, so Next asks for 2.
    expect(asked).toEqual([0, 2]);
  });
});
