// Keeps count, inside the page, of the timers and event listeners the page's code holds:
// every setTimeout that has neither fired nor been cleared, every setInterval not cleared, and
// every addEventListener registration not removed whose target is still alive and in use
// (the window, the document, a node in the document, or a target that is not a node).
// The targets and their listeners are held weakly, so that counting changes nothing about
// what the page keeps in memory.

/** Runs in the page before its scripts (an init script); `window.__handles()` reads the counts. */
export function countPageHandles() {
  const timers = new Map();
  const {
    setTimeout: setT,
    clearTimeout: clearT,
    setInterval: setI,
    clearInterval: clearI,
  } = window;
  const where = () => (new Error().stack ?? '').split('\n').slice(2, 6).join(' | ');

  function setTimeoutCounted(handler, ms, ...args) {
    if (typeof handler !== 'function') return setT(handler, ms, ...args);
    const id = setT(
      (...a) => {
        timers.delete(id);
        handler(...a);
      },
      ms,
      ...args,
    );
    timers.set(id, { kind: 'timeout', ms });
    return id;
  }
  function setIntervalCounted(handler, ms, ...args) {
    const id = setI(handler, ms, ...args);
    timers.set(id, { kind: 'interval', ms, where: where() });
    return id;
  }
  function clearTimeoutCounted(id) {
    timers.delete(id);
    return clearT(id);
  }
  function clearIntervalCounted(id) {
    timers.delete(id);
    return clearI(id);
  }
  window.setTimeout = setTimeoutCounted;
  window.setInterval = setIntervalCounted;
  window.clearTimeout = clearTimeoutCounted;
  window.clearInterval = clearIntervalCounted;

  // target -> Map("type capture" -> Set of listeners); the targets seen, held weakly.
  const byTarget = new WeakMap();
  const targets = new Set();
  let added = 0;
  const keyOf = (type, options) =>
    `${type} ${typeof options === 'boolean' ? options : Boolean(options?.capture)}`;
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function addCounted(type, listener, options) {
    if (listener) {
      let lists = byTarget.get(this);
      if (!lists) {
        lists = new Map();
        byTarget.set(this, lists);
        targets.add(new WeakRef(this));
        added += 1;
        if (added % 1000 === 0) for (const ref of targets) if (!ref.deref()) targets.delete(ref);
      }
      const key = keyOf(type, options);
      if (!lists.has(key)) lists.set(key, new Set());
      lists.get(key).add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function removeCounted(type, listener, options) {
    byTarget.get(this)?.get(keyOf(type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };

  const inUse = (target) => !(target instanceof Node) || target === document || target.isConnected;
  const describe = (target) =>
    target === window
      ? 'window'
      : target === document
        ? 'document'
        : target instanceof Element
          ? target.tagName.toLowerCase()
          : (target.constructor?.name ?? 'target');

  Object.defineProperty(window, '__handles', {
    value: () => {
      const listeners = [];
      for (const ref of targets) {
        const target = ref.deref();
        if (!target) {
          targets.delete(ref);
          continue;
        }
        if (!inUse(target)) continue;
        for (const [key, set] of byTarget.get(target) ?? []) {
          for (let i = 0; i < set.size; i += 1)
            listeners.push(`${describe(target)} ${key.split(' ')[0]}`);
        }
      }
      const live = [...timers.values()];
      return {
        wrapped:
          window.setTimeout === setTimeoutCounted &&
          window.setInterval === setIntervalCounted &&
          window.clearTimeout === clearTimeoutCounted &&
          window.clearInterval === clearIntervalCounted,
        intervals: live
          .filter((t) => t.kind === 'interval')
          .map((t) => `${t.ms} ms at ${t.where}`)
          .sort(),
        timeouts: live
          .filter((t) => t.kind === 'timeout')
          .map((t) => t.ms)
          .sort((a, b) => a - b),
        listeners: listeners.sort(),
      };
    },
  });
}
