import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop, useCoverPage } from '@/ui';
import { useReducedMotion } from '@/platform/motion';
import type { Shop } from '@/session';
import { colors, sizes } from '@/theme';

/**
 * A sheet that rises from the bottom, as tall as its content, listing the shops to switch to.
 * Tapping a shop picks it; the backdrop, Escape and the back button close it with no pick. On the
 * platform's modal window the browser names it a dialog, moves the focus to its first shop, keeps Tab
 * inside and gives the focus back on closing; Android keeps its screen reader inside.
 */
export function ShopSheet({
  heading,
  closeLabel,
  shops,
  visible,
  onClose,
}: {
  heading: string;
  /** The backdrop's accessible name. */
  closeLabel: string;
  shops: readonly Shop[];
  visible: boolean;
  onClose: (shop: Shop | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const still = useReducedMotion();
  useCoverPage(visible, 'window');
  return (
    <Modal visible={visible} transparent animationType={still ? 'none' : 'slide'} onRequestClose={() => onClose(null)} aria-label={heading}>
      <View style={[styles.frame, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <Surface
          style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}
          elevation={2}
          onAccessibilityEscape={() => onClose(null)}
          testID="shop-sheet"
        >
          {/* Paper's list subheader in look, but free to wrap in large text. */}
          <Text variant="bodyMedium" role="heading" style={[styles.heading, { color: colors.onSurfaceVariant }]}>
            {heading}
          </Text>
          <ScrollView style={styles.list}>
            {shops.map((shop) => (
              <ListItem
                key={shop.id}
                style={styles.shop}
                title={shop.name}
                titleNumberOfLines={0}
                accessibilityRole="button"
                onPress={() => onClose(shop)}
              />
            ))}
          </ScrollView>
        </Surface>
        <Backdrop dim label={closeLabel} testID="sheet-backdrop" onPress={() => onClose(null)} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  // On a tablet, Material's widest sheet, centred.
  sheet: { zIndex: 1, flexShrink: 1, width: '100%', maxWidth: sizes.sheetWidth, alignSelf: 'center', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  heading: { paddingHorizontal: 16, paddingVertical: 13 },
  list: { flexGrow: 0 },
  // A thumb's height at least, as Material asks of a list's rows; the keyboard's ring inside it,
  // which the sheet's edges would cut off outside it.
  shop: { minHeight: sizes.touchTarget, justifyContent: 'center', outlineOffset: -2 * sizes.focusRingWidth },
});
