/* global PerformanceObserver, requestIdleCallback, MutationObserver, requestAnimationFrame, MessageChannel */
// Injected before any page script. Records: when the first content of #root is on screen,
// when the shell is drawn, when the welcome screen is drawn, every full idle period (an idle callback offered the whole 50 ms),
// first contentful paint, and the ticks of 50 ms intervals (the audio player's reports).
(() => {
  const probe = { rootAt: null, shellAt: null, welcomeAt: null, fcp: null, idle: [], ticks: 0 };
  window.__probe = probe;

  // Waiting without polling: Chromium ends an idle period at the next pending timer, so a
  // 50 ms poll (Playwright's waitForFunction) would leave no full idle period to find.
  const waiters = [];
  const notify = () => {
    for (const w of waiters.splice(0)) {
      const value = w.test();
      if (value === null || value === undefined) waiters.push(w);
      else w.resolve(value);
    }
  };
  /** Resolves with test()'s first value that is not null, checked whenever the probe records something. */
  probe.until = (test) =>
    new Promise((resolve) => {
      waiters.push({ test, resolve });
      notify();
    });

  // The time a frame is presented: after the next animation frame's style, layout and paint.
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => {
    const t = performance.now();
    for (const done of waiting.splice(0)) done(t);
  };
  probe.afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      waiting.push(done);
      channel.port2.postMessage(0);
    });

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing
  }
  const loop = () =>
    requestIdleCallback((deadline) => {
      if (deadline.timeRemaining() >= 49 && probe.idle.length < 500) {
        probe.idle.push(performance.now());
        notify();
      }
      loop();
    });
  loop();

  let rootSeen = false;
  let shellSeen = false;
  let welcomeSeen = false;
  const watch = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!rootSeen && root && root.firstElementChild) {
      rootSeen = true;
      probe.afterNextFrame((t) => {
        probe.rootAt = t;
        notify();
      });
    }
    if (!shellSeen && document.querySelector('nav[aria-label="Main"]') && document.body.textContent.includes('Create a new story')) {
      shellSeen = true;
      probe.afterNextFrame((t) => {
        probe.shellAt = t;
        notify();
      });
    }
    if (!welcomeSeen && document.body.textContent.includes('Continue with Google')) {
      welcomeSeen = true;
      probe.afterNextFrame((t) => {
        probe.welcomeAt = t;
        notify();
      });
    }
    if (rootSeen && shellSeen && welcomeSeen) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });

  const originalSetInterval = window.setInterval;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === 50 && typeof fn === 'function') {
      const inner = fn;
      fn = function (...args) {
        probe.ticks++;
        return inner.apply(this, args);
      };
    }
    return originalSetInterval.call(this, fn, ms, ...rest);
  };
})();
