import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A value that tells its listeners, synchronously and in the order they were added, that it changed. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener; returns the call that removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener at once. */
  protected clearListeners(): void {
    this.listeners.clear();
  }

  /** How many notifications there have been; the snapshot that React compares. */
  get changes(): number {
    return this.version;
  }

  protected notify(): void {
    this.version += 1;
    // A copy, so that a listener removing itself (or adding another) does not upset the walk.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the calling component whenever `target` notifies; returns the notification count. */
export function useObservable(target: Observable): number {
  const subscribe = useCallback((onChange: () => void) => target.addListener(onChange), [target]);
  const snapshot = useRef(() => target.changes);
  snapshot.current = () => target.changes;
  return useSyncExternalStore(subscribe, () => snapshot.current(), () => snapshot.current());
}
