import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { List, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Shop } from '@/session';

/**
 * A sheet that rises from the bottom, as tall as its content, listing the shops to switch to.
 * Tapping a shop picks it; the backdrop and the back gesture close it with no pick.
 */
export function ShopSheet({
  heading,
  shops,
  visible,
  onClose,
}: {
  heading: string;
  shops: readonly Shop[];
  visible: boolean;
  onClose: (shop: Shop | null) => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onClose(null)}>
      <View style={[styles.frame, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          accessible={false}
          testID="sheet-backdrop"
          onPress={() => onClose(null)}
        />
        <Surface style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]} elevation={2} role="dialog" aria-label={heading} testID="shop-sheet">
          <List.Subheader>{heading}</List.Subheader>
          {shops.map((shop) => (
            <List.Item key={shop.id} title={shop.name} accessibilityRole="button" onPress={() => onClose(shop)} />
          ))}
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
});
