// Injected by the benchmark into the app and the floor page before their own
// scripts run. It watches the database worker's requests and replies, the
// DOM, and frames, and tells when a step's result has been painted:
// `window.__bench.measure(kind)` arms a measurement that starts at the next
// key or pointer event and ends at the first frame painted after the DOM
// changed once every request issued since that event has been answered.
(() => {
  const requests = new Map();
  let lastReply = 0;
  let outstanding = 0;
  // Every database request the page has sent, measured or not.
  let sent = 0;
  // When the home screen's lists began a reload, on the wall clock: each
  // reload reads the folders first, at once. (Its count is asked only after
  // its first rows, which may wait behind a write, so counts bunch up.)
  const HOME_RELOAD = 'SELECT * FROM folders';
  const reloads = [];
  // When a statement was last asked for, by its first 40 characters, on the wall clock.
  const lastOf = new Map();
  let armed = null;
  const results = [];
  let finish = null;

  // A reply counts once the app's own handler has run and the rows it
  // carries are unpacked: the microtask queued after the handler runs after
  // the engine's continuation that unpacks them.
  function replied(data) {
    if (!data || !requests.has(data.id)) return;
    const request = requests.get(data.id);
    requests.delete(data.id);
    if (armed?.started) armed.trips.push([request.sql, performance.now() - request.at]);
    outstanding--;
    lastReply = performance.now();
    if (armed?.started) armed.replies++;
    // A request of the app's own (the sync's poll of its outbox, say) was
    // still out when the list last changed: the result is shown now.
    if (outstanding === 0 && changedMeanwhile) check(lastReply);
  }

  const NativeWorker = window.Worker;
  const nativeOnMessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  class ProbedWorker extends NativeWorker {
    get onmessage() {
      return nativeOnMessage.get.call(this);
    }
    set onmessage(handler) {
      nativeOnMessage.set.call(
        this,
        handler &&
          ((event) => {
            try {
              handler.call(this, event);
            } finally {
              queueMicrotask(() => queueMicrotask(() => replied(event.data)));
            }
          }),
      );
    }
    addEventListener(type, listener, ...rest) {
      if (type !== 'message' || typeof listener !== 'function') {
        return super.addEventListener(type, listener, ...rest);
      }
      return super.addEventListener(
        type,
        (event) => {
          try {
            listener.call(this, event);
          } finally {
            queueMicrotask(() => queueMicrotask(() => replied(event.data)));
          }
        },
        ...rest,
      );
    }
    postMessage(message, ...rest) {
      if (message && typeof message.id === 'number') {
        const sql = message.args?.[1] ?? message.op;
        requests.set(message.id, { sql, at: performance.now() });
        if (typeof sql === 'string' && sql.startsWith(HOME_RELOAD)) {
          reloads.push(performance.timeOrigin + performance.now());
        }
        if (typeof sql === 'string')
          lastOf.set(sql.slice(0, 40), performance.timeOrigin + performance.now());
        outstanding++;
        sent++;
        if (armed?.started) armed.requests.push(message.args?.[1] ?? message.op);
      }
      return super.postMessage(message, ...rest);
    }
  }
  window.Worker = ProbedWorker;

  // Paint time: the frame's rendering steps run after requestAnimationFrame
  // callbacks, so a task posted from one runs once that frame is painted.
  function afterNextPaint(callback) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  }

  function hasText(text) {
    for (const element of document.querySelectorAll('main *')) {
      if (element.childElementCount === 0 && element.textContent === text) return true;
    }
    return false;
  }

  /** Whether a list shows a key's result: its first title and its count. */
  function listShows({ label, firstTitle, count }) {
    const list = document.querySelector(`[role="list"][aria-label="${label}"]`);
    if (count === 0) return !list || !list.querySelector('[aria-posinset]');
    const first = list?.querySelector('[aria-posinset="1"]');
    if (!first || first.getAttribute('aria-setsize') !== String(count)) return false;
    for (const element of first.querySelectorAll('*')) {
      if (element.childElementCount === 0 && element.textContent === firstTitle) return true;
    }
    return false;
  }

  function insideField(node) {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return !!element?.closest('input, textarea');
  }

  function onStart(event) {
    if (!armed || armed.started || !armed.events.includes(event.type)) return;
    armed.started = event.timeStamp;
  }
  for (const type of ['keydown', 'input', 'pointerdown', 'touchstart', 'mousedown']) {
    window.addEventListener(type, onStart, { capture: true, passive: true });
  }

  let changedMeanwhile = false;

  /** Marks the armed measurement's result shown, once no request is outstanding. */
  function check(now) {
    changedMeanwhile = outstanding > 0;
    if (!armed?.started || armed.domAt || outstanding > 0 || armed.replies === 0) return;
    if (now < lastReply) return;
    if (armed.text !== undefined && !hasText(armed.text)) return;
    if (armed.list !== undefined && !listShows(armed.list)) return;
    armed.domAt = now;
    const current = armed;
    afterNextPaint((paintedAt) => {
      finish?.();
      results.push({
        kind: current.kind,
        ms: paintedAt - current.started,
        domMs: current.domAt - current.started,
        requests: current.requests,
        trips: current.trips,
      });
      if (armed === current) armed = null;
    });
  }

  new MutationObserver((records) => {
    if (records.every((record) => insideField(record.target))) return;
    check(performance.now());
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  let ready = null;
  // When the first rows were put into the page: what the page fetched before
  // then is what drawing them took; what it fetches once they are painted is not.
  let shownAt = null;
  function checkReady() {
    if (ready !== null || !document.querySelector('main[aria-busy="false"]')) return;
    ready = 0;
    shownAt = performance.now();
    afterNextPaint((paintedAt) => (ready = paintedAt));
  }
  new MutationObserver(checkReady).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-busy'],
  });

  const frames = [];
  let recording = false;
  function frame(time) {
    if (!recording) return;
    frames.push(time);
    requestAnimationFrame(frame);
  }

  window.__bench = {
    /** Arms one measurement; `text` also waits until an element shows exactly that text. */
    measure(kind, { events = ['keydown'], text, list } = {}) {
      armed = {
        kind,
        events,
        text,
        list,
        started: 0,
        domAt: 0,
        replies: 0,
        requests: [],
        trips: [],
      };
    },
    /** Resolves once the armed measurement has finished, with no polling. */
    finished() {
      if (armed === null) return Promise.resolve();
      return new Promise((resolve) => (finish = resolve));
    },
    /** The finished measurements, oldest first, emptied by the call. */
    take() {
      return results.splice(0);
    },
    pending: () => armed !== null,
    /** How many database requests the page has sent since it loaded. */
    sent: () => sent,
    /** When the home screen's lists began a reload since `since` (wall clock). */
    reloadsSince: (since) => reloads.filter((at) => at >= since),
    /** When a statement starting with `start` was last asked for (wall clock); 0 for never. */
    lastAsked: (start) =>
      Math.max(0, ...[...lastOf].filter(([sql]) => sql.startsWith(start)).map(([, at]) => at)),
    state: () => JSON.stringify({ armed, outstanding, lastReply, now: performance.now() }),
    ready: () => (ready ? ready : null),
    /** When the first rows were put into the page; null before. */
    shown: () => shownAt,
    startFrames() {
      frames.length = 0;
      recording = true;
      requestAnimationFrame(frame);
    },
    /** The frame intervals since `startFrames`, in ms. */
    stopFrames() {
      recording = false;
      return frames.slice(1).map((time, i) => time - frames[i]);
    },
  };
})();
