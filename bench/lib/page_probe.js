/* global PerformanceObserver, requestIdleCallback, MutationObserver, requestAnimationFrame */
// Injected before any page script: records first contentful paint, every full idle
// period (an idle callback offered the whole 50 ms), when the shell is drawn, and the
// ticks of 50 ms intervals (the audio player's position reports).
(() => {
  const probe = { fcp: null, idle: [], shellAt: null, ticks: 0 };
  window.__probe = probe;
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
  const watch = new MutationObserver(() => {
    if (probe.shellAt !== null) return;
    if (document.querySelector('nav[aria-label="Main"]') && document.body && document.body.textContent.includes('Create a new story')) {
      requestAnimationFrame(() => {
        if (probe.shellAt === null) probe.shellAt = performance.now();
      });
    }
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
