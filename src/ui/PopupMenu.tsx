import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { Animated, BackHandler, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Surface, Text } from 'react-native-paper';

import { listenToKeys, moveFocus } from '@/platform/focus';
import { useReducedMotion } from '@/platform/motion';
import { colors, sizes } from '@/theme';

import { Backdrop } from './Backdrop';
import { entryRole } from './entryRole';
import { useCoverPage } from './PageCover';

/** One entry of a menu; `checked` marks the current one of a set of choices (a language). */
export type MenuEntry = { key: string; label: string; checked?: boolean; onPress: () => void };

type PopupMenuProps = {
  /** The control that opens the menu: the menu stands under it, and the focus goes back to it. */
  anchor: RefObject<View | null>;
  open: boolean;
  /** The menu asks to close: an entry was chosen, or the backdrop, Escape or the back button. */
  onClose: () => void;
  /** The menu's accessible name, and its backdrop's. */
  label: string;
  closeLabel: string;
  entries: readonly MenuEntry[];
  /** Where the focus goes once the menu has closed, when not back to the anchor (a field the user types in). */
  returnFocus?: () => void;
};

const edge = 8;
const fadeMs = 150;

/**
 * A drop-down menu under its anchor. It is made afresh at each opening and gone at once when closed,
 * so that a menu opened again straight away is a new one, never one still fading out; it takes the
 * focus when it opens and gives it back when it closes.
 */
export function PopupMenu({ open, ...props }: PopupMenuProps) {
  return open ? <OpenMenu {...props} /> : null;
}

type Place = { top: number; left: number; width: number };

function OpenMenu({ anchor, onClose, label, closeLabel, entries, returnFocus }: Omit<PopupMenuProps, 'open'>) {
  const window = useWindowDimensions();
  const [place, setPlace] = useState<Place | null>(null);
  // With reduced motion it stands in full from its first frame.
  const still = useReducedMotion();
  const [fade] = useState(() => new Animated.Value(still ? 1 : 0));
  const items = useRef<(View | null)[]>([]);
  const focused = useRef(-1);
  const uncover = useCoverPage(true, 'page');
  const close = () => {
    // The focus goes back before whatever the entry opens (a dialog) takes it and later returns it
    // here, to a page uncovered first.
    uncover();
    if (returnFocus) returnFocus();
    else moveFocus(anchor.current);
    onClose();
  };
  const closeFromBack = useEffectEvent(close);
  const stepTo = (index: number) => {
    moveFocus(items.current[(index + entries.length) % entries.length] ?? null);
  };
  // A menu's keys: arrows, Home and End move between the entries; Escape and Tab close it.
  const onKey = useEffectEvent((key: string): boolean => {
    if (key === 'Escape' || key === 'Tab') close();
    else if (key === 'ArrowDown') stepTo(focused.current + 1);
    else if (key === 'ArrowUp') stepTo(focused.current - 1);
    else if (key === 'Home') stepTo(0);
    else if (key === 'End') stepTo(-1);
    else return false;
    return true;
  });
  const fadeIn = useEffectEvent(() => {
    if (!still) Animated.timing(fade, { toValue: 1, duration: fadeMs, useNativeDriver: false }).start();
  });
  const focusChosen = useEffectEvent(() => {
    const chosen = entries.findIndex((entry) => entry.checked === true);
    moveFocus(items.current[Math.max(chosen, 0)] ?? null);
  });

  useEffect(() => {
    let shown = true;
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (shown) setPlace({ top: y + height, left: x, width });
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeFromBack();
      return true;
    });
    const keys = listenToKeys((key) => onKey(key));
    return () => {
      shown = false;
      back.remove();
      keys();
    };
  }, [anchor]);

  useEffect(() => {
    if (place === null) return;
    fadeIn();
    focusChosen();
  }, [place]);

  // Under the anchor; an anchor on the right half of the screen has the menu's right edge under its own.
  const top = place?.top ?? 0;
  const side =
    place === null || place.left + place.width / 2 > window.width / 2
      ? { right: Math.max(edge, window.width - (place === null ? window.width : place.left + place.width)) }
      : { left: Math.max(edge, place.left) };

  return (
    <Portal>
      <Backdrop label={closeLabel} testID="menu-backdrop" onPress={close} />
      {/* Unseen until it knows where it stands under its anchor. */}
      <Animated.View style={[styles.place, { top, maxHeight: window.height - top - edge, opacity: place === null ? 0 : fade }, side]}>
        <Surface
          elevation={2}
          style={[styles.surface, { backgroundColor: colors.elevation.level2 }]}
          role="menu"
          aria-label={label}
          accessibilityViewIsModal
          onAccessibilityEscape={close}
          testID="popup-menu"
        >
          <ScrollView bounces={false} contentContainerStyle={styles.list}>
            {entries.map((entry, index) => (
              <Pressable
                key={entry.key}
                ref={(item) => {
                  items.current[index] = item;
                }}
                {...entryRole(entry.checked)}
                android_ripple={{ color: colors.surfaceVariant }}
                style={({ pressed }) => [styles.entry, pressed && { backgroundColor: colors.surfaceVariant }]}
                onFocus={() => {
                  focused.current = index;
                }}
                onPress={() => {
                  close();
                  entry.onPress();
                }}
              >
                <Text variant="bodyLarge" style={entry.checked === true ? styles.checked : null}>
                  {entry.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </Surface>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  surface: { borderRadius: 4, minWidth: 112, maxWidth: 280 },
  list: { paddingVertical: 8 },
  // As tall as its text needs at any text size, never under a thumb's 48; the keyboard's ring
  // inside it, which the menu's edges would cut off outside it.
  entry: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 10, justifyContent: 'center', outlineOffset: -2 * sizes.focusRingWidth },
  checked: { color: colors.primary },
});
