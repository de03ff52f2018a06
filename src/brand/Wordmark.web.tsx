import { View } from 'react-native';

import { colors } from '@/theme';

import type { WordmarkProps } from './WordmarkProps';
import { wordmarkOutline } from './wordmarkOutline';

/**
 * "Vemra" as an inline SVG element that react-dom draws, so that the web build carries no SVG
 * library; the view around it takes the layout style and is the image screen readers name.
 */
export function Wordmark({ height, style }: WordmarkProps) {
  const { width: unitsWide, height: unitsHigh, path } = wordmarkOutline;
  const width = (height * unitsWide) / unitsHigh;
  return (
    <View style={[{ width, height }, style]} role="img" aria-label="Vemra" testID="wordmark">
      <svg width={width} height={height} viewBox={`0 0 ${unitsWide} ${unitsHigh}`} aria-hidden="true" focusable="false" style={styles.svg}>
        <path d={path} fill={colors.primary} />
      </svg>
    </View>
  );
}

const styles = { svg: { display: 'block' } } as const;
