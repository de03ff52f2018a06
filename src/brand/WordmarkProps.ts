import type { StyleProp, ViewStyle } from 'react-native';

export type WordmarkProps = {
  /** How tall the word is drawn; its width follows. */
  height: number;
  style?: StyleProp<ViewStyle>;
};
