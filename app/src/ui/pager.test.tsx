/*
 * Tests how Pager moves to a page it is given and how it reports swipes, with time driven by hand.
 * Animation frames run only when a test calls frame with a timestamp, while timeouts run on the
 * fake timers, so the two clocks advance separately. A test renders at page 0, calls show to start
 * a move, steps the frames and reads scrollLeft; the queue's size tells whether the loop is still
 * asking for frames.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Pager, type PagerProps } from './pager';

const width = 300;

/** A hand-driven frame clock: `frame(now)` runs the callbacks queued for the next frame. */
let queued: Map<number, FrameRequestCallback>;
let nextId: number;

function frame(now: number) {
  // Copied and cleared before running, so that a callback asking for another frame lands in the
  // emptied queue and waits for the next call.
  const due = [...queued.values()];
  queued.clear();
  act(() => due.forEach((cb) => cb(now)));
}

function pager(): HTMLDivElement {
  return document.querySelector('.fn-pager') as HTMLDivElement;
}

function renderPager(props: Partial<PagerProps> = {}) {
  const onPageChange = vi.fn();
  const view = (page: number, more: Partial<PagerProps> = {}) => (
    <Pager page={page} onPageChange={onPageChange} {...props} {...more}>
      {['one', 'two', 'three', 'four', 'five'].map((t) => (
        <p key={t}>{t}</p>
      ))}
    </Pager>
  );
  // Widths are measured before the first move, so give the element one before the page changes.
  const result = render(view(0));
  // The test DOM does no layout and would report a width of 0. With 300, page n sits at scrollLeft
  // n * 300.
  Object.defineProperty(pager(), 'clientWidth', { value: width, configurable: true });
  return { ...result, onPageChange, show: (page: number, more?: Partial<PagerProps>) => result.rerender(view(page, more)) };
}

/**
 * The curve expected of Pager, written out separately. Halfway in time gives 1 - 0.5 ** 3 = 0.875,
 * so a move from page 0 to 2 stands at 525 of 600 after 140 of 280 ms.
 */
const ease = (t: number) => 1 - (1 - t) ** 3;

beforeEach(() => {
  vi.useFakeTimers();
  queued = new Map();
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = nextId++;
    queued.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
});
afterEach(() => {
  // Undone in the reverse order of the setup, so that a global replaced by both the fake timers
  // and a stub ends up as the real one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Pager', () => {
  it.each([
    [0, 0],
    [140, 2 * width * ease(0.5)],
    [280, 2 * width],
  ])('at %i ms into a move from page 0 to 2, scrollLeft follows the ease-out cubic curve', (ms, expected) => {
    const { show } = renderPager();
    show(2);
    // The first frame only fixes the start time; ms counts from here, not from the call to show.
    frame(1000);
    frame(1000 + ms);
    expect(pager().scrollLeft).toBeCloseTo(expected, 5);
  });

  it('turns snapping off for the move, gives it back at the end and stops asking for frames', () => {
    const { show, onPageChange } = renderPager();
    show(1);
    expect(pager().style.scrollSnapType).toBe('none');
    frame(0);
    frame(100);
    expect(pager().style.scrollSnapType).toBe('none');
    frame(280);
    expect(pager().scrollLeft).toBe(width);
    expect(pager().style.scrollSnapType).toBe('x mandatory');
    expect(queued.size).toBe(0);
    // The scroll the move caused settles without being reported as a swipe.
    fireEvent.scroll(pager());
    act(() => vi.advanceTimersByTime(200));
    expect(onPageChange).not.toHaveBeenCalled();
  });

  it('takes its time from durationMs', () => {
    const { show } = renderPager({ durationMs: 100 });
    show(1);
    frame(0);
    frame(50);
    expect(pager().scrollLeft).toBeCloseTo(width * ease(0.5), 5);
    frame(100);
    expect(pager().scrollLeft).toBe(width);
  });

  it('retargets a move from where it is, over a fresh duration', () => {
    const { show } = renderPager();
    show(3);
    frame(0);
    frame(140);
    const midway = pager().scrollLeft;
    expect(midway).toBeCloseTo(3 * width * ease(0.5), 5);
    show(1);
    // First frame of the new move, so the position holds although 60 ms have passed since the last
    // one. With midway at 787.5, the frame at 340 is half of the new 280 ms: 787.5 - 487.5 * 0.875
    // = 360.9375.
    frame(200);
    expect(pager().scrollLeft).toBeCloseTo(midway, 5);
    frame(340);
    expect(pager().scrollLeft).toBeCloseTo(midway + (width - midway) * ease(0.5), 5);
    expect(pager().style.scrollSnapType).toBe('none');
    frame(480);
    expect(pager().scrollLeft).toBe(width);
    expect(pager().style.scrollSnapType).toBe('x mandatory');
  });

  it('jumps without frames when not animated', () => {
    const { show } = renderPager({ animated: false });
    show(4);
    expect(pager().scrollLeft).toBe(4 * width);
    expect(queued.size).toBe(0);
  });

  it('stops the frame loop on unmount', () => {
    const { show, unmount } = renderPager();
    show(2);
    frame(0);
    expect(queued.size).toBe(1);
    unmount();
    // No frame has run since the check above, so only a cancel can have emptied the queue.
    expect(queued.size).toBe(0);
  });

  it('reports a swipe once it settles, and not the page it was moved to', () => {
    const { show, onPageChange } = renderPager();
    show(1);
    frame(0);
    frame(280);
    // Stands in for the finger: 900 / 300 is page 3. The events are fired by hand, and the exact
    // call list rules out both a second report and one for page 1.
    pager().scrollLeft = 3 * width;
    fireEvent.scroll(pager());
    fireEvent(pager(), new Event('scrollend'));
    act(() => vi.advanceTimersByTime(200));
    expect(onPageChange.mock.calls).toEqual([[3]]);
  });

  it('hands a move over to a finger that lands during it', () => {
    const { show, onPageChange } = renderPager();
    show(3);
    frame(0);
    frame(100);
    fireEvent.pointerDown(pager());
    expect(pager().style.scrollSnapType).toBe('x mandatory');
    // Frame 200 would carry an unfinished move further, so an unchanged position shows that the
    // touch ended it. The later report is page 2, where the finger left it, not the target 3.
    const left = pager().scrollLeft;
    frame(200);
    expect(pager().scrollLeft).toBe(left);
    pager().scrollLeft = 2 * width;
    fireEvent.scroll(pager());
    fireEvent(pager(), new Event('scrollend'));
    act(() => vi.advanceTimersByTime(200));
    expect(onPageChange.mock.calls).toEqual([[2]]);
  });
});
