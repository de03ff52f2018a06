import { render, screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme';

import { Wordmark } from './Wordmark';
import { wordmarkOutline } from './wordmarkOutline';

describe('Wordmark', () => {
  it.each([36, 72])('draws the whole word %i high, as wide as its outline keeps it, in the brand colour, as one named picture', (height) => {
    render(<Wordmark height={height} />);
    const width = (height * wordmarkOutline.width) / wordmarkOutline.height;
    expect(screen.getByRole('image', { name: 'Vemra' })).toHaveStyle({ width, height });
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ height, width, viewBox: `0 0 ${wordmarkOutline.width} ${wordmarkOutline.height}` });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: wordmarkOutline.path, fill: palette.primary });
  });
});
