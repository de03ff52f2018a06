import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusAfterAction } from '@/platform/focus';

/**
 * Moves a phone's screen reader to a control after an action: at once when it is drawn, else once
 * the draw that brings it (the "Done" of a client just taken) has been made.
 */
export function useFocusOnceDrawn(): (target: RefObject<View | null>) => void {
  const pending = useRef<RefObject<View | null> | null>(null);
  useEffect(() => {
    const view = pending.current?.current ?? null;
    if (view === null) return;
    pending.current = null;
    focusAfterAction(view);
  });
  return useCallback((target: RefObject<View | null>) => {
    if (target.current !== null) focusAfterAction(target.current);
    else pending.current = target;
  }, []);
}
