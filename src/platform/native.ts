/** Shape every native facility follows so it can cross the host connection unchanged. */
export type Plain =
  string | number | boolean | null | undefined | Uint8Array | Plain[] | { [key: string]: Plain };

export type Unsubscribe = () => void;

export interface EventSource<E extends { type: string }> {
  onEvent(listener: (event: E) => void): Unsubscribe;
}

/** Node-side lifetime: the host disposes a client's facilities when its connection closes. */
export interface Disposable {
  dispose(): void | Promise<void>;
}
