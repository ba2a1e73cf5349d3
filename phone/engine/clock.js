// The phone's looper on a virtual clock: the JSI timers React Native's bridgeless runtime installs
// (setTimeout, setInterval, requestAnimationFrame), its runtime scheduler, and the native events
// queued from the UI thread, all run one task per turn. Time moves only when nothing is due, so a
// run is both repeatable and as fast as the engine. After each turn the host drains the engine's
// microtasks, as the runtime does after every task.

const frameMs = 1000 / 60;

// A phone's monotonic clock counts from its boot, not from the app's start: code that compares
// `performance.now()` with a zero it starts from (a scroll view's "animating until 16 ms after
// the last fling") must see a phone's figures.
const bootToStartMs = 3_600_000;

export function createLooper() {
  let now = bootToStartMs;
  let seq = 0;
  let nextTimerId = 1;
  /** Timers by id: { at, seq, fn, args, every } */
  const timers = new Map();
  /** Runtime scheduler tasks: { priority, seq, callback, cancelled } */
  const tasks = [];
  /** Native work queued for the JavaScript thread (events, mount reports), in order. */
  const nativeQueue = [];
  let frameCallbacks = new Map();
  let nextFrameId = 1;
  let currentPriority = 3;

  function addTimer(fn, delay, args, every) {
    const id = nextTimerId++;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { at: now + ms, seq: seq++, fn, args, every: every ? Math.max(1, ms) : 0 });
    return id;
  }

  const globals = {
    setTimeout: (fn, delay, ...args) => addTimer(fn, delay, args, false),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, delay, ...args) => addTimer(fn, delay, args, true),
    clearInterval: (id) => void timers.delete(id),
    requestAnimationFrame: (fn) => {
      const id = nextFrameId++;
      frameCallbacks.set(id, fn);
      return id;
    },
    cancelAnimationFrame: (id) => void frameCallbacks.delete(id),
  };

  const scheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority, callback) {
      const task = { priority, seq: seq++, callback, cancelled: false };
      tasks.push(task);
      return task;
    },
    unstable_cancelCallback(task) {
      if (task) task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => now,
    unstable_getCurrentPriorityLevel: () => currentPriority,
  };

  const nextFrameAt = () => (Math.floor(now / frameMs) + 1) * frameMs;

  function takeTask() {
    let best = -1;
    for (let i = 0; i < tasks.length; i++) {
      const task = tasks[i];
      if (task.cancelled) continue;
      if (best < 0) best = i;
      else {
        const b = tasks[best];
        if (task.priority < b.priority || (task.priority === b.priority && task.seq < b.seq))
          best = i;
      }
    }
    if (best < 0) {
      tasks.length = 0;
      return null;
    }
    return tasks.splice(best, 1)[0];
  }

  function nextTimer() {
    let best = null;
    let bestId = 0;
    for (const [id, timer] of timers) {
      if (best === null || timer.at < best.at || (timer.at === best.at && timer.seq < best.seq)) {
        best = timer;
        bestId = id;
      }
    }
    return best === null ? null : { id: bestId, timer: best };
  }

  /** Runs one task; false when nothing at all is waiting. */
  function turn() {
    if (nativeQueue.length > 0) {
      nativeQueue.shift()();
      return true;
    }
    const task = takeTask();
    if (task) {
      const previous = currentPriority;
      currentPriority = task.priority;
      try {
        const next = task.callback(false);
        if (typeof next === 'function') {
          task.callback = next;
          task.seq = seq++;
          tasks.push(task);
        }
      } finally {
        currentPriority = previous;
      }
      return true;
    }
    const due = nextTimer();
    const frameAt = frameCallbacks.size > 0 ? nextFrameAt() : Infinity;
    if (due === null && frameAt === Infinity) return false;
    if (due !== null && due.timer.at <= frameAt) {
      if (due.timer.at > now) now = due.timer.at;
      if (due.timer.every > 0) {
        due.timer.at = now + due.timer.every;
        due.timer.seq = seq++;
      } else timers.delete(due.id);
      due.timer.fn(...due.timer.args);
      return true;
    }
    now = frameAt;
    const callbacks = frameCallbacks;
    frameCallbacks = new Map();
    for (const fn of callbacks.values()) fn(now);
    return true;
  }

  return {
    globals,
    scheduler,
    turn,
    now: () => now,
    /** Queues work from the native side (an event, a mount report) for the JavaScript thread. */
    post: (work) => void nativeQueue.push(work),
    /** The same, `delay` ms of virtual time from now. */
    postLater: (delay, work) => void addTimer(work, delay, [], false),
  };
}
