// Fabric's UI manager as the renderer sees it (`nativeFabricUIManager`): shadow nodes made, cloned
// and committed per surface, and one event handler through which every platform event reaches
// React. It keeps each surface's committed host tree (view names, props, texts) so that a journey
// reads what the screen shows and touches a control the way the platform does: a touch start and
// a touch end on the view under the finger, typed text as the text input's change event.
//
// There is no layout engine here: every view measures the window's size. Nothing in the stand-in
// judges layout; the browser journeys do.

export const window = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };

const priorities = { discrete: 1, continuous: 2, default: 3, idle: 4 };

export function createFabric({ looper, report, hostObjectKey }) {
  const roots = new Map(); // rootTag → committed children
  const byTag = new Map(); // tag → newest committed node
  const mounted = new Set(); // tags already reported to JavaScript after their first mount
  const mountReporters = []; // (node) => void, by view name
  let eventHandler = null;
  let eventPriority = priorities.default;
  let commits = 0;

  function makeNode(tag, viewName, rootTag, props, handle, children) {
    const node = { tag, viewName, rootTag, props, handle, children };
    // Worklets copy only host objects as they are; a plain object with this own key is one.
    if (hostObjectKey) Object.defineProperty(node, hostObjectKey, { value: true });
    return node;
  }
  const merged = (props, payload) => {
    const next = { ...props };
    for (const key of Object.keys(payload ?? {})) next[key] = payload[key];
    return next;
  };

  function walk(nodes, visit) {
    for (const node of nodes) {
      if (visit(node) === false) continue;
      walk(node.children, visit);
    }
  }

  function reportMounts(children) {
    walk(children, (node) => {
      byTag.set(node.tag, node);
      if (mounted.has(node.tag)) return;
      mounted.add(node.tag);
      for (const reporter of mountReporters) reporter(node);
    });
  }

  const ui = {
    unstable_DiscreteEventPriority: priorities.discrete,
    unstable_ContinuousEventPriority: priorities.continuous,
    unstable_DefaultEventPriority: priorities.default,
    unstable_IdleEventPriority: priorities.idle,
    unstable_getCurrentEventPriority: () => eventPriority,
    createNode: (tag, viewName, rootTag, props, handle) =>
      makeNode(tag, viewName, rootTag, { ...props }, handle, []),
    cloneNode: (node) =>
      makeNode(node.tag, node.viewName, node.rootTag, node.props, node.handle, [...node.children]),
    cloneNodeWithNewChildren: (node) =>
      makeNode(node.tag, node.viewName, node.rootTag, node.props, node.handle, []),
    cloneNodeWithNewProps: (node, payload) =>
      makeNode(node.tag, node.viewName, node.rootTag, merged(node.props, payload), node.handle, [
        ...node.children,
      ]),
    cloneNodeWithNewChildrenAndProps: (node, payload) =>
      makeNode(node.tag, node.viewName, node.rootTag, merged(node.props, payload), node.handle, []),
    createChildSet: () => [],
    appendChild: (parent, child) => void parent.children.push(child),
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot(rootTag, children) {
      roots.set(rootTag, children);
      commits += 1;
      reportMounts(children);
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    measure: (_node, callback) => callback(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (_node, callback) => callback(0, 0, window.width, window.height),
    measureLayout: (_node, _relative, _onFail, onSuccess) =>
      onSuccess(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    findShadowNodeByTag_DEPRECATED: (tag) => byTag.get(tag) ?? null,
    setNativeProps: () => undefined,
    dispatchCommand(node, command, args) {
      report.commands.push({ view: node?.viewName ?? null, command, args: args ?? [] });
    },
    sendAccessibilityEvent: () => undefined,
    setIsJSResponder: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    compareDocumentPosition: () => 0,
    findNodeAtPoint: (_node, _x, _y, callback) => callback(null),
  };

  /** Sends a platform event to the view's JavaScript side, as the next task of the JS thread. */
  function send(node, type, payload, priority = priorities.discrete, delay = 0) {
    const deliver = () => {
      if (eventHandler === null) throw new Error(`No event handler for ${type}`);
      const previous = eventPriority;
      eventPriority = priority;
      try {
        eventHandler(node.handle, type, payload);
      } finally {
        eventPriority = previous;
      }
    };
    if (delay > 0) looper.postLater(delay, deliver);
    else looper.post(deliver);
  }

  // A screen under the top of a native stack stays mounted, covered and hidden from the user
  // (as a closed drawer is): what it holds is not on screen.
  const shown = (node) =>
    node.props['aria-hidden'] !== true &&
    node.props.importantForAccessibility !== 'no-hide-descendants' &&
    !(node.viewName === 'RNSScreen' && node.props.activityState === 0);

  // What shows changes only with a commit: looked up once per commit.
  let visibleAt = -1;
  let visible = [];
  function visibleNodes() {
    if (visibleAt === commits) return visible;
    visibleAt = commits;
    const list = [];
    for (const children of roots.values())
      walk(children, (node) => {
        if (!shown(node)) return false;
        list.push(node);
        return true;
      });
    visible = list;
    return list;
  }

  function textOf(node) {
    if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
    return node.children.map(textOf).join('');
  }

  const isText = (node) => node.viewName === 'RCTText' || node.viewName === 'RCTParagraph';

  return {
    ui,
    send,
    priorities,
    commits: () => commits,
    onMount: (reporter) => void mountReporters.push(reporter),
    visibleNodes,
    textOf,
    /** Every text the screen shows, in tree order. */
    texts: () =>
      visibleNodes()
        .filter(isText)
        .map(textOf)
        .filter((text) => text !== ''),
    findText: (text) => visibleNodes().find((node) => isText(node) && textOf(node) === text),
    findLabel: (label) =>
      visibleNodes().find(
        (node) => node.props.accessibilityLabel === label || node.props['aria-label'] === label,
      ),
    all: () => {
      const list = [];
      for (const children of roots.values()) walk(children, (node) => void list.push(node));
      return list;
    },
  };
}
