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
 * Redraws the calling component when `target` notifies and one of the parts that `pick` reads from
 * it has changed, and returns those parts: the component draws from them, so that a part it draws
 * is a part it listens to. Each part is compared by `same`, a list element by element; a
 * notification that leaves them all as they were passes the component by.
 */
export function useObservableParts<T extends Observable, P extends Record<string, unknown>>(
  target: T,
  pick: (target: T) => P,
  same: (a: unknown, b: unknown) => boolean = Object.is,
): P {
  const subscribe = useCallback((onChange: () => void) => target.addListener(onChange), [target]);
  const last = useRef<P | null>(null);
  const samePart = (a: unknown, b: unknown): boolean =>
    Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((item, i) => same(item, b[i])) : same(a, b);
  const read = (): P => {
    const parts = pick(target);
    const before = last.current;
    if (before !== null && Object.keys(parts).every((key) => samePart(before[key], parts[key]))) return before;
    last.current = parts;
    return parts;
  };
  return useSyncExternalStore(subscribe, read, read);
}
