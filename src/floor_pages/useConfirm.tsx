import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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
 * a tap outside, the back gesture and the screen closing all answer no.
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

  const dialog = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => asking?.answer(false)}>
        {/* Paper's dialog names no role on the web; this lets screen readers and tests find it. */}
        <View role="dialog" aria-modal aria-label={asking?.title} testID="confirm-dialog">
          <Dialog.Title>{asking?.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{asking?.body}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => asking?.answer(false)}>
              {asking?.no}
            </Button>
            <Button mode="contained" onPress={() => asking?.answer(true)}>
              {asking?.yes}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
  return [dialog, ask];
}
