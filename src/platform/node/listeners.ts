import type { Unsubscribe } from '../native';

/** The listeners of one facility's events; a failing listener is logged and the others still hear it. */
export function createListeners<E>(label: string) {
  const listeners = new Set<(event: E) => void>();
  return {
    add(listener: (event: E) => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event: E): void {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (err) {
          console.error(`${label} listener failed`, err);
        }
      }
    },
    clear(): void {
      listeners.clear();
    },
  };
}
