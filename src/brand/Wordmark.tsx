import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme';

import { wordmarkOutline } from './wordmarkOutline';

type WordmarkProps = {
  /** How tall the word is drawn; its width follows. */
  height: number;
  style?: StyleProp<ViewStyle>;
};

/** "Vemra" in the brand's typeface and colour, drawn from its outline so it is sharp at any size. */
export function Wordmark({ height, style }: WordmarkProps) {
  const { width: unitsWide, height: unitsHigh, path } = wordmarkOutline;
  const width = (height * unitsWide) / unitsHigh;
  // The picture's name sits on a view around it: in a browser the drawing is a bare <svg>, which
  // takes no accessibility props of React Native's.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Vemra" testID="wordmark" style={[{ width, height }, style]}>
      <Svg width={width} height={height} viewBox={`0 0 ${unitsWide} ${unitsHigh}`}>
        <Path d={path} fill={palette.primary} />
      </Svg>
    </View>
  );
}
