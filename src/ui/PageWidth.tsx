import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { sizes } from '@/theme';

/**
 * A page's content at most `sizes.pageWidth` wide, centred, on a tablet or a wide window, where a
 * phone's full-width lines would stretch: for a scroll view's content container, or any column.
 * Title bars and tab bars stay outside it and span the screen.
 */
export const pageWidth: ViewStyle = { width: '100%', maxWidth: sizes.pageWidth, alignSelf: 'center' };

/** A page, filling its place, with its content held to `pageWidth`. */
export function PageWidth({ children }: { children: ReactNode }) {
  return (
    <View style={[styles.fill, pageWidth]} testID="page-width">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
