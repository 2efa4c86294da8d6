/*
 * Checks that the adapter reads the connection state and forwards its changes, using a plain event
 * target in place of the window.
 */
import { WebNetworkStatus } from './web_network_status';

/**
 * A real EventTarget carries the listeners, so dispatching and removal behave as in a browser;
 * only navigator.onLine is made up.
 */
function fakeWindow(onLine: boolean | undefined) {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine } as Navigator }) as unknown as Window;
}

describe('WebNetworkStatus', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('navigator.onLine %s reads as connected %s', async (onLine, connected) => {
    expect(await new WebNetworkStatus(fakeWindow(onLine)).isConnected()).toBe(connected);
  });

  it('passes on the window\'s offline and online events until stopped', () => {
    const win = fakeWindow(true);
    const heard: boolean[] = [];
    const stop = new WebNetworkStatus(win).listen((connected) => heard.push(connected));

    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    stop();
    win.dispatchEvent(new Event('offline'));

    // The second offline event came after stop, so it must not appear here.
    expect(heard).toEqual([false, true]);
  });
});
