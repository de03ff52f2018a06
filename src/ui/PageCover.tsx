import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { setInert } from '@/platform/inert';

/** Where an overlay is drawn: on the platform's own modal window (a dialog), or in the page's window (a menu). */
export type Overlay = 'window' | 'page';

type Cover = { hold: (overlay: Overlay) => () => void };

const CoverContext = createContext<Cover>({ hold: () => () => undefined });

/**
 * The page under the dialogs, sheets and menus, hidden from screen readers and out of the keyboard's
 * reach while one is open, so that nobody reads "Take next" or the tabs through a dialog. A phone's
 * modal window hides the page by itself; an overlay in the page's own window (the menu, in Paper's
 * portal beside the page) has the page hidden on a phone too.
 */
export function PageCover({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const page = useRef<View>(null);
  const holds = useRef<Record<Overlay, number>>({ window: 0, page: 0 });
  const [hiddenOnPhone, setHiddenOnPhone] = useState(false);
  const cover = useMemo<Cover>(() => {
    const apply = () => {
      setInert(page.current, holds.current.window + holds.current.page > 0);
      setHiddenOnPhone(holds.current.page > 0);
    };
    return {
      hold: (overlay) => {
        holds.current[overlay] += 1;
        apply();
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          holds.current[overlay] -= 1;
          apply();
        };
      },
    };
  }, []);
  return (
    <CoverContext.Provider value={cover}>
      <View ref={page} style={style} aria-hidden={hiddenOnPhone}>
        {children}
      </View>
    </CoverContext.Provider>
  );
}

/**
 * Covers the page while `open`. Returns the call that uncovers it at once, for an overlay that gives
 * the focus back to the page as it closes: the focus cannot land on a covered page.
 */
export function useCoverPage(open: boolean, overlay: Overlay): () => void {
  const cover = useContext(CoverContext);
  const release = useRef<(() => void) | null>(null);
  // An effect, not a layout effect: the browser's modal window notes first where the focus was, to
  // give it back there when it closes.
  useEffect(() => {
    if (!open) return undefined;
    const uncover = cover.hold(overlay);
    release.current = uncover;
    return () => {
      uncover();
      release.current = null;
    };
  }, [open, overlay, cover]);
  return useCallback(() => release.current?.(), []);
}
