import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/platform/motion';
import { colors, sizes } from '@/theme';
import { Backdrop } from './Backdrop';
import { useStrings } from './useStrings';
import { ActionButton } from './buttons';
import { useCoverPage } from './PageCover';

/** What a confirmation asks: a title, a body, and the texts of its no and yes buttons. */
export interface Question {
  title: string;
  body: string;
  no: string;
  yes: string;
}

interface Asking extends Question {
  answer: (yes: boolean) => void;
}

/**
 * A yes/no dialog: `ask` shows it and resolves true only for the filled button; the text button,
 * a tap outside, Escape, the back button and the screen closing all answer no.
 */
export function useConfirm(): [ReactNode, (question: Question) => Promise<boolean>] {
  // The last question stays in state after its answer, so the dialog keeps its texts while it fades.
  const [asking, setAsking] = useState<Asking | null>(null);
  const [visible, setVisible] = useState(false);
  const open = useRef<Asking | null>(null);

  const ask = useCallback(
    (question: Question) =>
      new Promise<boolean>((resolve) => {
        open.current?.answer(false);
        const next: Asking = {
          ...question,
          answer: (yes) => {
            if (open.current !== next) return;
            open.current = null;
            setVisible(false);
            resolve(yes);
          },
        };
        open.current = next;
        setAsking(next);
        setVisible(true);
      }),
    [],
  );

  useEffect(
    () => () => {
      open.current?.answer(false);
    },
    [],
  );

  const dialog = <ConfirmDialog asking={asking} visible={visible} />;
  return [dialog, ask];
}

/**
 * Material's dialog on the platform's own modal window rather than Paper's: the browser names it a
 * dialog, moves the focus into it, keeps Tab inside, answers Escape and gives the focus back to the
 * control that opened it; Android keeps its screen reader inside, as iOS does. Its buttons take a
 * second row when large text leaves no room for both on one.
 */
function ConfirmDialog({ asking, visible }: { asking: Asking | null; visible: boolean }) {
  const insets = useSafeAreaInsets();
  const still = useReducedMotion();
  // Material's widest dialog on a tablet; on a phone, the screen less its margins.
  const side = Math.max(insets.left, insets.right, 26);
  const screenWidth = useWindowDimensions().width;
  const width = Math.min(sizes.dialogWidth, screenWidth - 2 * side);
  useCoverPage(visible, 'window');
  const bodyId = useId();
  const no = () => asking?.answer(false);
  return (
    <Modal visible={visible} transparent animationType={still ? 'none' : 'fade'} onRequestClose={no} aria-label={asking?.title}>
      <View style={[styles.frame, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
        {/* The focus lands here as the dialog opens: named by its title, with its question read after it. */}
        <View
          style={[styles.surface, { backgroundColor: colors.elevation.level3, width }]}
          tabIndex={-1}
          role="group"
          aria-label={asking?.title}
          aria-describedby={bodyId}
          onAccessibilityEscape={no}
          testID="confirm-dialog"
        >
          {/* Its texts scroll, the buttons stay in view, when large text makes it taller than the screen. */}
          <ScrollView style={styles.texts}>
            <Text variant="headlineSmall" role="heading" style={styles.title}>
              {asking?.title}
            </Text>
            <Text variant="bodyMedium" style={styles.body} nativeID={bodyId}>
              {asking?.body}
            </Text>
          </ScrollView>
          <View style={styles.actions}>
            <ActionButton mode="text" compact onPress={no}>
              {asking?.no ?? ''}
            </ActionButton>
            <ActionButton mode="contained" compact onPress={() => asking?.answer(true)}>
              {asking?.yes ?? ''}
            </ActionButton>
          </View>
        </View>
        <Backdrop dim label={useStrings().t('closeDialog')} testID="dialog-backdrop" onPress={no} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  surface: { zIndex: 1, alignSelf: 'center', maxHeight: '100%', borderRadius: 28, paddingTop: 24, paddingBottom: 24, outlineWidth: 0 },
  texts: { flexGrow: 0 },
  title: { marginHorizontal: 24, marginBottom: 16 },
  body: { marginHorizontal: 24, marginBottom: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 24 },
});
