/*
 * Checks the start-up order by holding the mocked services on a promise that the test releases
 * itself: the static splash must stay in #root until then, and the app must replace it afterwards.
 */
import { act } from '@testing-library/react';

const gate = vi.hoisted(() => {
  let release!: () => void;
  const ready = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { ready, release: () => release() };
});

vi.mock('./startup', () => ({ startServices: () => gate.ready }));
vi.mock('./my_app', () => ({ MyApp: () => <p>the app</p>, applyTextScale: () => 1 }));

const staticSplash = '<div class="fn-boot" aria-busy="true"></div>';

beforeEach(() => {
  // Importing ./main runs start-up, so a module left in the cache would not run it again.
  vi.resetModules();
  document.body.innerHTML = `<div id="root">${staticSplash}</div>`;
});

async function settle() {
  // Start-up passes through several awaits before it renders, so one turn is not enough.
  for (let i = 0; i < 10; i++) await act(async () => Promise.resolve());
}

describe('main', () => {
  it('keeps the static splash until the services have started, then shows the app', async () => {
    await act(async () => {
      await import('./main');
    });
    await settle();
    expect(document.getElementById('root')!.innerHTML).toBe(staticSplash);
    gate.release();
    await settle();
    expect(document.getElementById('root')!.textContent).toBe('the app');
  });
});
