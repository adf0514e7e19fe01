import { randomUUID } from 'node:crypto';
import type { EventBus } from '../../src/platform/ui';
import { BRIDGE_EVENT } from '../../src/shell/bridge';
import type { BridgeMessage } from '../../src/base/window-scope';

// kept before any test fakes the timers, so that waiting still works under a driven clock
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** Resolves once `test` holds; rejects with `what` when it has not held within `ms`. */
export async function until(
  test: () => boolean | Promise<boolean>,
  ms = 5000,
  what = 'the awaited condition',
): Promise<void> {
  const end = realNow() + ms;
  while (!(await test())) {
    if (realNow() > end) throw new Error(`${what} was not reached within ${ms} ms`);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

/**
 * Resolves once a marker sent now on `bus` has been delivered: everything sent on that bus
 * before it has been delivered too, so a test can then check that nothing else happened.
 */
export function passed(bus: EventBus): Promise<void> {
  const marker = `marker-${randomUUID()}`;
  return new Promise((resolve) => {
    const off = bus.on(marker, () => {
      off();
      resolve();
    });
    bus.emit(marker, null);
  });
}

/**
 * Resolves with the next bridge message to `window` under `event`, once that window's own
 * handler has run (listeners hear a message in the order they were added).
 */
export function bridgeMessage(bus: EventBus, window: string, event: string): Promise<BridgeMessage> {
  return new Promise((resolve) => {
    const off = bus.on(BRIDGE_EVENT, (data) => {
      const msg = data as BridgeMessage;
      if (msg?._WINNAME !== window || msg._EVENTNAME !== event) return;
      off();
      resolve(msg);
    });
  });
}
