// useStrings in a memoised component: its parent is not drawn again, so only the hook's own
// listening to the language can bring the texts up to date.
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { VemraI18n } from '@/i18n';
import { resetLanguage } from '@/testing';

import { useStrings } from './useStrings';

afterEach(resetLanguage);

/** A memoised label drawn with the strings, under a parent that never draws again; counts its draws. */
function drawLabel(): { draws: () => number } {
  let draws = 0;
  const Label = memo(function Label() {
    const t = useStrings();
    draws += 1;
    return <Text>{t.t('navQueue')}</Text>;
  });
  function Parent() {
    return <Label />;
  }
  render(<Parent />);
  return { draws: () => draws };
}

describe('useStrings', () => {
  it('draws a memoised component again when the language changes', async () => {
    const { draws } = drawLabel();
    screen.getByText('Queue');
    await act(() => VemraI18n.instance.setCode('de'));
    expect(draws()).toBe(2);
    screen.getByText('Warteliste');
  });

  it('passes it by when the holder tells its listeners and the language stays the same', async () => {
    const { draws } = drawLabel();
    // Nothing saved: the language is taken up again as English, and the listeners are told.
    await act(() => VemraI18n.instance.load());
    expect(VemraI18n.instance.code).toBe('en');
    expect(draws()).toBe(1);
    screen.getByText('Queue');
  });
});
