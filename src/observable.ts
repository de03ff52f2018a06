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
  const snapshot = () => target.changes;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Redraws the calling component when `target` notifies and one of the parts that `concerns` picks
 * from it has changed (each compared by `same`); a notification that leaves them all as they were
 * passes the component by. The component still reads the object afresh when it draws.
 */
export function useObservableParts<T extends Observable>(
  target: T,
  concerns: (target: T) => readonly unknown[],
  same: (a: unknown, b: unknown) => boolean = Object.is,
): void {
  const subscribe = useCallback((onChange: () => void) => target.addListener(onChange), [target]);
  const last = useRef<readonly unknown[] | null>(null);
  const read = (): readonly unknown[] => {
    const parts = concerns(target);
    const before = last.current;
    if (before !== null && before.length === parts.length && before.every((part, i) => same(part, parts[i]))) return before;
    last.current = parts;
    return parts;
  };
  useSyncExternalStore(subscribe, read, read);
}
