/*
 * Carries named messages between windows over one shared event bus. A send stamps sender, target
 * and event name on the payload and emits a copy; each bridge ignores messages addressed to
 * another window. COMMON_INIT builds on this: the root window keeps the real operations and
 * answers to their names, while elsewhere the same names become sends to root that return nothing.
 */
import type { EventBus } from '../platform/platform';
import type { BridgeHandler, BridgeMessage, CoreOperation } from '../base/window-scope';

export const BRIDGE_EVENT = 'WINBRIDGE';

/** Plain data only crosses windows: functions and other non-data members are dropped. */
function plainCopy(payload: Record<string, unknown>): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
  } catch {
    // Stringify throws on a cycle or a BigInt; this shallow copy still shares nested objects with
    // the caller.
    return { ...payload };
  }
}

export interface Bridge {
  addBridgeEvent(event: string, handler: BridgeHandler): void;
  senBridgeEvent(target: string, event: string, payload?: Record<string, unknown>): void;
  COMMON_INIT(module: Record<string, unknown>, core: Record<string, CoreOperation>): void;
  stop(): void;
}

/** The bridge of one window: one handler per event name, delivery by exact window name. */
export function startBridge(windowName: string, events: EventBus): Bridge {
  const handlers = new Map<string, BridgeHandler>();
  const isRoot = windowName === 'root';
  const stop = events.on(BRIDGE_EVENT, (data) => {
    const msg = data as BridgeMessage;
    if (!msg || typeof msg !== 'object' || msg._WINNAME !== windowName) return;
    const handler = handlers.get(msg._EVENTNAME);
    if (handler) handler(msg);
  });

  const bridge: Bridge = {
    addBridgeEvent(event, handler) {
      // A second handler for the same event replaces the first.
      handlers.set(event, handler);
    },
    senBridgeEvent(target, event, payload) {
      const record = payload && typeof payload === 'object' ? payload : {};
      // The address fields are written onto the caller's own object, replacing any of the same
      // name.
      record._SOUCREPPAGE = windowName;
      record._WINNAME = target;
      record._EVENTNAME = event;
      events.emit(BRIDGE_EVENT, plainCopy(record));
    },
    COMMON_INIT(module, core) {
      for (const [name, op] of Object.entries(core)) {
        if (isRoot) {
          module[name] = op;
          // A remote call hands `op` the whole message, address fields included.
          bridge.addBridgeEvent(name, (msg) => op(msg));
        } else {
          module[name] = (arg?: Record<string, unknown>) => bridge.senBridgeEvent('root', name, arg);
        }
      }
    },
    stop,
  };
  return bridge;
}
