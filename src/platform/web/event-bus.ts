import type { EventBus } from '../ui';
import type { Unsubscribe } from '../native';

interface BusFrame {
  event: string;
  data: unknown;
}

export interface WindowEventBus extends EventBus {
  /** delivers an event to this window only (platform events from the device page) */
  deliverLocal(event: string, data: unknown): void;
  close(): void;
}

function copy(data: unknown): unknown {
  try {
    return structuredClone(data);
  } catch {
    return JSON.parse(JSON.stringify(data ?? null)) as unknown;
  }
}

/** The device session's broadcast channel plus local delivery: a window hears its own sends. */
export function createWindowEventBus(channelName: string): WindowEventBus {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const channel = new BroadcastChannel(channelName);

  const dispatch = (event: string, data: unknown) => {
    for (const l of [...(listeners.get(event) ?? [])]) {
      try {
        l(data);
      } catch (e) {
        console.error(`listener of ${event} failed`, e);
      }
    }
  };

  channel.onmessage = (e: MessageEvent) => {
    const frame = e.data as BusFrame;
    if (frame && typeof frame.event === 'string') dispatch(frame.event, frame.data);
  };

  return {
    on(event, listener): Unsubscribe {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event, data) {
      const frame: BusFrame = { event, data: copy(data) };
      channel.postMessage(frame);
      // own delivery is asynchronous too, as for the other windows
      setTimeout(() => dispatch(event, copy(frame.data)), 0);
    },
    deliverLocal(event, data) {
      dispatch(event, data);
    },
    close() {
      channel.close();
      listeners.clear();
    },
  };
}
