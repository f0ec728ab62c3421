// Injected into the top document before any of its own scripts (app or baseline alike), to count
// what CDP cannot see from outside. Kept as plain JavaScript: it is read as text, never bundled.
(() => {
  if (window !== window.top || window.__zorvaneBench) return;
  const now = () => performance.now();
  const probe = {
    commits: [],
    // React commits until the first one that leaves an iframe in the document; 0 when the
    // document's own markup holds one before React commits anything.
    commitsUntilFrame: 0,
    frameInDocument: false,
    iframeCreations: 0,
    animationFrameRequests: [],
    longAnimationFrames: [],
    elements: [],
    promptAt: null,
    hostRequests: [],
  };
  window.__zorvaneBench = probe;

  // The desktop host's binding, when this page has one: when the app asked the host for what.
  const hostBinding = window.zorvaneHost;
  if (typeof hostBinding === 'function') {
    window.zorvaneHost = (payload) => {
      let kind = '?';
      try {
        kind = JSON.parse(payload).kind;
      } catch {
        // the host drops it too
      }
      probe.hostRequests.push({ time: now(), kind });
      return hostBinding(payload);
    };
  }

  // react-dom reports every commit to a devtools hook that is present when it loads.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot() {
      probe.commits.push(now());
      if (probe.frameInDocument) return;
      probe.commitsUntilFrame += 1;
      probe.frameInDocument = document.querySelector('iframe') !== null;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };

  // Frames made by script and frames the parser makes from the document's markup, each once.
  const frames = new WeakSet();
  const countFrame = (element) => {
    if (frames.has(element)) return element;
    frames.add(element);
    probe.iframeCreations += 1;
    return element;
  };
  const isIframe = (name) => String(name).toLowerCase() === 'iframe';
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    return isIframe(name) ? countFrame(element) : element;
  };
  const createElementNS = Document.prototype.createElementNS;
  Document.prototype.createElementNS = function (namespace, name, options) {
    const element = createElementNS.call(this, namespace, name, options);
    return isIframe(String(name).split(':').pop()) ? countFrame(element) : element;
  };

  const requestAnimationFrame = window.requestAnimationFrame;
  window.requestAnimationFrame = function (callback) {
    probe.animationFrameRequests.push(now());
    return requestAnimationFrame.call(window, callback);
  };

  // Element timing needs its attribute before the element's first paint; a mutation callback runs
  // at the end of the task that inserted the element, before the frame that paints it.
  const timed = ['splash-logo', 'splash-name'];
  new MutationObserver(() => {
    for (const frame of document.querySelectorAll('iframe')) countFrame(frame);
    if (!probe.frameInDocument && probe.commits.length === 0)
      probe.frameInDocument = document.querySelector('iframe') !== null;
    for (const id of timed) {
      for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
        for (const node of [element, ...element.querySelectorAll('*')]) {
          if (!node.hasAttribute('elementtiming')) node.setAttribute('elementtiming', id);
        }
      }
    }
    if (probe.promptAt === null && document.querySelector('[data-testid="update-prompt"]'))
      probe.promptAt = now();
  }).observe(document, { childList: true, subtree: true });

  // Entries reach an observer's callback in a task of its own, which a busy page runs late (with
  // the CPU slowed, after the bundle has run): a snapshot takes the ones still waiting.
  const observers = [];
  const observe = (type, keep) => {
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(keep));
      observer.observe({ type, buffered: true });
      observers.push({ observer, keep });
    } catch {
      // an entry type this browser lacks stays empty
    }
  };
  observe('element', (entry) =>
    probe.elements.push({ id: entry.identifier, time: entry.renderTime || entry.loadTime }),
  );
  observe('long-animation-frame', (entry) =>
    probe.longAnimationFrames.push({
      startTime: entry.startTime,
      duration: entry.duration,
      blockingDuration: entry.blockingDuration,
      scripts: entry.scripts.map((script) => ({
        invoker: script.invoker,
        sourceURL: script.sourceURL,
        duration: script.duration,
      })),
    }),
  );

  probe.snapshot = () => {
    for (const { observer, keep } of observers) observer.takeRecords().forEach(keep);
    return snapshotNow();
  };
  const snapshotNow = () => ({
    timeOrigin: performance.timeOrigin,
    now: now(),
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    commits: probe.commits.slice(),
    commitsUntilFrame: probe.commitsUntilFrame,
    iframeCreations: probe.iframeCreations,
    animationFrameRequests: probe.animationFrameRequests.slice(),
    longAnimationFrames: probe.longAnimationFrames.slice(),
    elements: probe.elements.slice(),
    promptAt: probe.promptAt,
    hostRequests: probe.hostRequests.slice(),
    scriptsLoadedAt: Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        // the app's bundle, fetched by the script element that runs it
        .filter((entry) => entry.initiatorType === 'script' || /\.js(?:[?#]|$)/.test(entry.name))
        .map((entry) => entry.responseEnd),
    ),
    animations: document.getAnimations().length,
    ringStartedAt: document
      .getAnimations()
      .map((animation) => animation.startTime)
      .reduce((first, time) => (time !== null && (first === null || time < first) ? time : first), null),
  });

  // Rotation of each arc box as the page's own clock has it, in turns.
  probe.arcTurns = () => {
    const turns = (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return null;
      const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      return Math.atan2(matrix.b, matrix.a) / (2 * Math.PI);
    };
    return { time: document.timeline.currentTime, outer: turns('ring-outer'), inner: turns('ring-inner') };
  };

  // Holds the main thread for `ms`, in a task of its own, and says when it did, in epoch ms.
  probe.block = (ms) =>
    new Promise((resolve) =>
      setTimeout(() => {
        const start = now();
        while (now() - start < ms) {
          // busy: nothing else runs on this thread
        }
        resolve({ start: performance.timeOrigin + start, end: performance.timeOrigin + now() });
      }, 0),
    );
})();
