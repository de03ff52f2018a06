import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';

import type { WordmarkProps } from './WordmarkProps';
import { wordmarkOutline } from './wordmarkOutline';

/** "Vemra" in the brand's typeface and colour, drawn from its outline so it is sharp at any size. */
export function Wordmark({ height, style }: WordmarkProps) {
  const { width: unitsWide, height: unitsHigh, path } = wordmarkOutline;
  return (
    <Svg
      width={(height * unitsWide) / unitsHigh}
      height={height}
      viewBox={`0 0 ${unitsWide} ${unitsHigh}`}
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Vemra"
      testID="wordmark"
    >
      <Path d={path} fill={colors.primary} />
    </Svg>
  );
}
