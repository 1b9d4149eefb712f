// What the Chromium page bench runs inside the app's page, as plain script text (a driver sends it as it is, so
// no build step rewrites it). Times are taken by the page's own clock, so the driver's latency stays out.

/**
 * Installs `window.__pageBench`: it follows the page's reads (a request until its body is read), notes
 * each change of the page's content and when a frame holding that change was painted (two animation frames
 * after it), keeps the longest main-thread task since a mark, and records frame times on request.
 */
export const PROBE_SCRIPT = `(() => {
  if (window.__pageBench) return true;
  const state = { inflight: 0, lastRead: 0, seq: 0, paintedSeq: 0, lastChange: 0, lastPainted: 0, longest: 0, frames: null };
  // The time of the last start or end of a read counts too: a page reading page after page has nothing in flight
  // for a moment between two of them.
  const track = (promise) => {
    state.inflight += 1;
    state.lastRead = performance.now();
    const done = () => { state.inflight -= 1; state.lastRead = performance.now(); };
    promise.then(done, done);
    return promise;
  };
  const fetch = window.fetch.bind(window);
  window.fetch = (...args) => track(fetch(...args));
  for (const name of ['json', 'text', 'arrayBuffer', 'blob']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function (...args) { return track(read.apply(this, args)); };
  }
  const changed = () => {
    const seq = ++state.seq;
    state.lastChange = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (seq < state.paintedSeq) return;
      state.paintedSeq = seq;
      state.lastPainted = performance.now();
    }));
  };
  // Content only: styles that an animation moves every frame are no change of what the page shows.
  new MutationObserver(changed).observe(document.body, { childList: true, characterData: true, subtree: true });
  let restyled = 0;
  new MutationObserver((records) => { restyled += records.length; }).observe(document.body, { attributeFilter: ['class'], subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  }).observe({ type: 'longtask' });

  const settled = (since, quietMs, timeoutMs) => new Promise((resolve) => {
    const poll = () => {
      const now = performance.now();
      const quiet = state.inflight === 0 && now - Math.max(since, state.lastChange, state.lastRead) >= quietMs && state.paintedSeq === state.seq;
      if (quiet || now - since > timeoutMs) {
        resolve({ ms: state.lastPainted - since, nodes: document.getElementsByTagName('*').length, timedOut: !quiet });
      } else setTimeout(poll, 25);
    };
    poll();
  });
  const sidebarLink = (label) =>
    [...document.querySelectorAll('a.shell-nav__item')].find((link) => (link.querySelector('.shell-nav__label')?.textContent.trim() ?? link.title) === label);

  window.__pageBench = {
    /** Clicks the sidebar link and answers the time to the last change of content painted, once all is quiet. */
    visit(label, quietMs, timeoutMs) {
      const link = sidebarLink(label);
      if (!link) return Promise.reject(new Error('no sidebar link ' + label));
      const since = performance.now();
      state.lastPainted = since;
      link.click();
      return settled(since, quietMs, timeoutMs);
    },
    /**
     * Clicks the sidebar link and answers the time until an element matching the selector was painted, for a
     * page whose content shows before a read behind it ends; then waits until all is quiet, so nothing of this
     * visit runs into the next.
     */
    visitUntilShown(label, selector, quietMs, timeoutMs) {
      const link = sidebarLink(label);
      if (!link) return Promise.reject(new Error('no sidebar link ' + label));
      const since = performance.now();
      link.click();
      return new Promise((resolve) => {
        const look = () => {
          if (document.querySelector(selector)) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - since)));
          } else if (performance.now() - since > timeoutMs) resolve(Number.NaN);
          else setTimeout(look, 5);
        };
        look();
      }).then((shownMs) => settled(since, quietMs, timeoutMs).then((result) => ({ ...result, ms: shownMs, timedOut: result.timedOut || Number.isNaN(shownMs) })));
    },
    /** Chooses the option of the labelled select and answers the time to the last change of content painted. */
    choose(selectLabel, value, quietMs, timeoutMs) {
      const select = document.querySelector('select[aria-label="' + selectLabel + '"]');
      if (!select) return Promise.reject(new Error('no select ' + selectLabel));
      const since = performance.now();
      state.lastPainted = since;
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, value);
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return settled(since, quietMs, timeoutMs);
    },
    /** Clicks the button and answers the longest main-thread task until all is quiet again. */
    press(name, quietMs, timeoutMs) {
      const button = [...document.querySelectorAll('main button')].find((candidate) => candidate.textContent.trim() === name);
      if (!button) return Promise.reject(new Error('no button ' + name));
      state.longest = 0;
      const since = performance.now();
      state.lastPainted = since;
      button.click();
      return settled(since, quietMs, timeoutMs).then((result) => ({ ...result, longestTaskMs: state.longest }));
    },
    /** How many changes of content, and of elements' classes, the page has made so far. */
    changes() {
      return { content: state.seq, classes: restyled };
    },
    startFrames() {
      state.frames = [];
      const frame = (time) => {
        if (!state.frames) return;
        state.frames.push(time);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    stopFrames() {
      const frames = state.frames ?? [];
      state.frames = null;
      return frames;
    },
  };
  return true;
})()`;

/** The expression that calls one of the probe's methods in the page; every argument goes as JSON. */
const probeCall = (method: string, ...args: Array<string | number>) =>
  `window.__pageBench.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;

/**
 * Builds only the text of the call; PROBE_SCRIPT must have run in the same page first, or
 * `window.__pageBench` is undefined there. With ('Tasks', 300, 10000) the text is
 * window.__pageBench.visit("Tasks", 300, 10000). Evaluating it gives a promise, so the driver has
 * to await the result. The label must equal the link's trimmed label text, or its title when it
 * has no label element; otherwise the promise rejects.
 */
export const visitExpression = (label: string, quietMs: number, timeoutMs: number) => probeCall('visit', label, quietMs, timeoutMs);

/**
 * The page looks for the selector right after the click and then every 5 ms, so it should match
 * nothing on the page being left, or the wait ends at once. The look and the wait for quiet both
 * count `timeoutMs` from the same click. If the element never shows, `ms` is NaN and `timedOut` is
 * true.
 */
export const visitUntilShownExpression = (label: string, selector: string, quietMs: number, timeoutMs: number) =>
  probeCall('visitUntilShown', label, selector, quietMs, timeoutMs);

/**
 * `value` is the option's value, not the text it shows. The label ends up inside a double-quoted
 * attribute selector in the page, so it must hold no double quote; the JSON quoting here protects
 * only the expression. The page sets the value through the prototype's setter, which passes by a
 * setter put on the element itself, and then sends a bubbling change event so that listeners
 * higher up hear it.
 */
export const chooseExpression = (selectLabel: string, value: string, quietMs: number, timeoutMs: number) =>
  probeCall('choose', selectLabel, value, quietMs, timeoutMs);

/**
 * Finds the first button inside `main` whose whole trimmed text equals the name. The longest task
 * is set back to 0 just before the click, so earlier work is not counted. Browsers report only
 * tasks over 50 ms as long tasks, so a result of 0 means that none was reported, not that the
 * press cost nothing.
 */
export const pressExpression = (name: string, quietMs: number, timeoutMs: number) => probeCall('press', name, quietMs, timeoutMs);

/**
 * What the promise of each expression above resolves to. The objects are built inside the script
 * text, where the type checker can't see them, so a field changed there must be changed here by
 * hand.
 */
export interface Settled {
  /**
   * Runs to the last painted change and leaves out the quiet time waited after it. With a click at
   * 1000, a change at 1150 painted at 1180 and `quietMs` 300, the wait ends at the first check
   * from 1450 on and `ms` is 180. It is 0 when nothing changed, because the start is stored as the
   * last paint before the click. For `visitUntilShown` it is the time until the element was
   * painted.
   */
  ms: number;
  /**
   * Counts the elements of the whole document at the moment the wait ended, the page's frame and
   * head included; text nodes don't count.
   */
  nodes: number;
  /**
   * True when the deadline passed before the page was quiet. The promise still resolves then, and
   * `ms` covers only what was painted so far, so callers must check this before they use the time.
   */
  timedOut: boolean;
  /**
   * Set by `press` alone.
   */
  longestTaskMs?: number;
}
