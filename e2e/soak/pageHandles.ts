// Keeps count, inside the page, of the timers and event listeners the page's code holds:
// every setTimeout that has neither fired nor been cleared, every setInterval not cleared, and
// every addEventListener registration not removed whose target is still alive and in use
// (the window, the document, a node in the document, or a target that is not a node).
// The targets and their listeners are held weakly, so that counting changes nothing about
// what the page keeps in memory.

/** What `window.__handles()` gives: the timers and listeners held now, each list sorted. */
export type PageHandles = {
  /** Whether the page's timer functions are still the counting ones. */
  wrapped: boolean;
  /** Each interval as "<ms> ms at <where it was set>". */
  intervals: string[];
  /** The delay of each pending timeout. */
  timeouts: (number | undefined)[];
  /** Each listener as "<target> <event type>". */
  listeners: string[];
};

type Timer = { kind: 'timeout' | 'interval'; ms: number | undefined; where?: string };

/** Runs in the page before its scripts (an init script); `window.__handles()` reads the counts. */
export function countPageHandles() {
  const timers = new Map<number, Timer>();
  const {
    setTimeout: setT,
    clearTimeout: clearT,
    setInterval: setI,
    clearInterval: clearI,
  } = window;
  const where = () => (new Error().stack ?? '').split('\n').slice(2, 6).join(' | ');

  function setTimeoutCounted(handler: TimerHandler, ms?: number, ...args: unknown[]) {
    if (typeof handler !== 'function') return setT(handler, ms, ...args);
    const id = setT(
      (...a: unknown[]) => {
        timers.delete(id);
        handler(...a);
      },
      ms,
      ...args,
    );
    timers.set(id, { kind: 'timeout', ms });
    return id;
  }
  function setIntervalCounted(handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const id = setI(handler, ms, ...args);
    timers.set(id, { kind: 'interval', ms, where: where() });
    return id;
  }
  function clearTimeoutCounted(id?: number) {
    if (id !== undefined) timers.delete(id);
    return clearT(id);
  }
  function clearIntervalCounted(id?: number) {
    if (id !== undefined) timers.delete(id);
    return clearI(id);
  }
  // The page's timers are the browser's; the types also know Node's overloads of them, which
  // these need not match.
  window.setTimeout = setTimeoutCounted as typeof window.setTimeout;
  window.setInterval = setIntervalCounted as typeof window.setInterval;
  window.clearTimeout = clearTimeoutCounted as typeof window.clearTimeout;
  window.clearInterval = clearIntervalCounted as typeof window.clearInterval;

  // target -> Map("type capture" -> Set of listeners); the targets seen, held weakly.
  const byTarget = new WeakMap<EventTarget, Map<string, Set<EventListenerOrEventListenerObject>>>();
  const targets = new Set<WeakRef<EventTarget>>();
  let added = 0;
  const keyOf = (type: string, options?: boolean | EventListenerOptions) =>
    `${type} ${typeof options === 'boolean' ? options : Boolean(options?.capture)}`;
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function addCounted(
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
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
      let listeners = lists.get(key);
      if (!listeners) {
        listeners = new Set();
        lists.set(key, listeners);
      }
      listeners.add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function removeCounted(
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    if (listener) byTarget.get(this)?.get(keyOf(type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };

  const inUse = (target: EventTarget) =>
    !(target instanceof Node) || target === document || target.isConnected;
  const describe = (target: EventTarget) =>
    target === window
      ? 'window'
      : target === document
        ? 'document'
        : target instanceof Element
          ? target.tagName.toLowerCase()
          : (target.constructor?.name ?? 'target');

  Object.defineProperty(window, '__handles', {
    value: (): PageHandles => {
      const listeners: string[] = [];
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
          .sort((a, b) => Number(a) - Number(b)),
        listeners: listeners.sort(),
      };
    },
  });
}
