/*
 * Renders PaperIcon once with a name that `glyphs` holds and once with one it lacks, checking the
 * drawn path and the thrown error.
 */
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { glyphs } from './glyphs';
import { PaperIcon } from './PaperIcon';

describe('PaperIcon', () => {
  it('draws the vector of the icon Paper names, at its size and colour', () => {
    const shown = render(<PaperIcon name="chevron-right" size={24} color="#123456" testID="icon" />);
    expect(shown.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({ width: 24, height: 24 });
    expect(shown.UNSAFE_getByType(Path).props).toMatchObject({ d: glyphs['chevron-right'], fill: '#123456' });
  });

  it('stops a development build at an icon that has no vector', () => {
    // React reports an error thrown while rendering through `console.error`; muting it keeps the
    // expected failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<PaperIcon name="no-such-icon" size={24} />)).toThrow('No vector for the icon "no-such-icon"');
  });
});
