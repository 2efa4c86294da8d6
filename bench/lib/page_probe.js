/* global PerformanceObserver, requestIdleCallback, MutationObserver, requestAnimationFrame, MessageChannel */
// Injected before any page script. Records: when the first content of #root is on screen,
// when the shell is drawn, when the welcome screen is drawn, every full idle period (an idle callback offered the whole 50 ms),
// first contentful paint, and the ticks of 50 ms intervals (the audio player's reports).
(() => {
  const probe = { rootAt: null, shellAt: null, welcomeAt: null, fcp: null, idle: [], ticks: 0 };
  window.__probe = probe;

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
      if (deadline.timeRemaining() >= 49 && probe.idle.length < 500) probe.idle.push(performance.now());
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
      probe.afterNextFrame((t) => (probe.rootAt = t));
    }
    if (!shellSeen && document.querySelector('nav[aria-label="Main"]') && document.body.textContent.includes('Create a new story')) {
      shellSeen = true;
      probe.afterNextFrame((t) => (probe.shellAt = t));
    }
    if (!welcomeSeen && document.body.textContent.includes('Continue with Google')) {
      welcomeSeen = true;
      probe.afterNextFrame((t) => (probe.welcomeAt = t));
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
