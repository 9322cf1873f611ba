// Installed in the page before the app's scripts, as plain script text (no build step may rename or
// wrap anything in it). A screen counts as shown in the first frame drawn after an element matching
// its content selector is in the document: the frame's callback runs, then a message posted from it
// is handled once that frame has been handed on to be drawn.
(() => {
  const afterNextFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const whenPresent = (selector) =>
    new Promise((resolve) => {
      const found = document.querySelector(selector);
      if (found) return resolve(found);
      const observer = new MutationObserver(() => {
        const match = document.querySelector(selector);
        if (!match) return;
        observer.disconnect();
        resolve(match);
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
    });
  // The outermost element below #root with an aria-hidden attribute: the page layer holding `element`.
  const layerOf = (element) => {
    let layer = element;
    for (let at = element; at && at.id !== 'root'; at = at.parentElement) {
      if (at.hasAttribute('aria-hidden')) layer = at;
    }
    return layer;
  };
  // A page pushed above the root (the root page has no stacking order of its own) while it is on top.
  const PUSHED_SCREEN = '[style*="z-index"][aria-hidden="false"] > :not([data-awaiting-code])';
  const timing = {
    tappedAt: Number.NaN,
    shown: null,
    // Waits for the next touch, then for `selector` to be drawn.
    arm(selector) {
      timing.tappedAt = Number.NaN;
      document.addEventListener(
        'touchstart',
        (event) => {
          timing.tappedAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      // The screen's own first frame: its pushed page holds something other than the placeholder
      // drawn while the screen's code is still on its way (a loading screen of its own counts).
      const firstFrame = whenPresent(PUSHED_SCREEN).then(afterNextFrame);
      timing.shown = whenPresent(selector).then(async (element) => {
        const shownAt = await afterNextFrame();
        return {
          tappedAt: timing.tappedAt,
          firstFrameAt: await firstFrame,
          shownAt,
          markup: layerOf(element).outerHTML,
        };
      });
    },
    // Draws `markup` as a new layer beside the page holding `anchor`; resolves with the time to its first frame.
    async drawStatic(markup, anchor) {
      const container = layerOf(document.querySelector(anchor)).parentElement;
      const holder = document.createElement('template');
      holder.innerHTML = markup;
      const layer = holder.content.firstElementChild;
      const started = performance.now();
      container.append(layer);
      const shownAt = await afterNextFrame();
      layer.remove();
      return shownAt - started;
    },
  };
  globalThis.__screenTiming = timing;
})();
