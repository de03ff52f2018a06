/*
 * Renders the word mark at two heights and checks the props that reach the drawn image and its
 * path.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { palette } from '@/theme';

import { Wordmark } from './Wordmark';
import { wordmarkOutline } from './wordmarkOutline';

describe('Wordmark', () => {
  it.each([36, 72])('draws the whole word %i high, as wide as its outline keeps it, in the brand colour', (height) => {
    render(<Wordmark height={height} />);
    const mark = screen.getByLabelText('Vemra');
    // The width keeps the outline's proportions, and the view box stays in the outline's own units
    // at both heights.
    expect(mark.props).toMatchObject({
      height,
      width: (height * wordmarkOutline.width) / wordmarkOutline.height,
      vbWidth: wordmarkOutline.width,
      vbHeight: wordmarkOutline.height,
      accessibilityRole: 'image',
    });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: wordmarkOutline.path, fill: palette.primary });
  });
});
