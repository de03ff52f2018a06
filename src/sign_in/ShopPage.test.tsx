/*
 * Renders the shop list with made-up shops and checks its rows, the tap that hands a shop on, and
 * both ways back. Rows are read by their visible names, so the shops must be named as the pattern
 * in rowNames expects. The last test changes the app's language and replaces Android's back-button
 * registration, and both are put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { VemraI18n } from '@/i18n';
import { Shop } from '@/session';
import { loadIconFont, renderScreen, resetLanguage } from '@/testing';

import { ShopPage } from './ShopPage';

const shop = (id: string, name: string) => new Shop({ id, name, staffId: 's1', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.' });

/** The rows of shops shown, by name. */
const rowNames = () => screen.queryAllByText(/^Shop \d+$|^(Main St|Harbour Rd|Quay Side)$/).map((text) => text.props.children as string);

beforeAll(loadIconFont);
// The language is shared state: left at German, it would break tests that look up English texts.
afterEach(async () => {
  jest.restoreAllMocks();
  await resetLanguage();
});

describe('ShopPage', () => {
  it('lists the shops in order under the help text and hands on the one tapped', () => {
    // The names are not in alphabetical order, so a page that sorted them would fail the order
    // check below.
    const shops = [shop('a', 'Main St'), shop('b', 'Harbour Rd'), shop('c', 'Quay Side')];
    const onChosen = jest.fn();
    renderScreen(<ShopPage shops={shops} onChosen={onChosen} onBack={jest.fn()} />);
    expect(screen.getByText('Which shop?')).toBeTruthy();
    expect(screen.getByText('You only see shops you work at.')).toBeTruthy();
    expect(rowNames()).toEqual(['Main St', 'Harbour Rd', 'Quay Side']);
    // The name pattern keeps the back arrow, a button too, out of the count.
    expect(screen.getAllByRole('button', { name: /^(Main St|Harbour Rd|Quay Side)$/ })).toHaveLength(3);
    fireEvent.press(screen.getByText('Harbour Rd'));
    expect(onChosen).toHaveBeenCalledTimes(1);
    expect(onChosen).toHaveBeenCalledWith(shops[1]);
  });

  it('shows the help text alone for no shops', () => {
    renderScreen(<ShopPage shops={[]} onChosen={jest.fn()} onBack={jest.fn()} />);
    expect(screen.getByText('You only see shops you work at.')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });

  it('draws only the first rows of a long list, so that it opens at once', () => {
    const shops = Array.from({ length: 5000 }, (_, i) => shop(`s${i}`, `Shop ${i}`));
    renderScreen(<ShopPage shops={shops} onChosen={jest.fn()} onBack={jest.fn()} />);
    const drawn = rowNames();
    expect(drawn.slice(0, 3)).toEqual(['Shop 0', 'Shop 1', 'Shop 2']);
    // FlatList starts with ten rows unless told otherwise, and the page sets no number. The limit
    // of 50 leaves room for that, while a plain scroll view would draw all 5000.
    expect(drawn.length).toBeLessThan(50);
  });

  it('goes back by the arrow, named in the chosen language, and by Android’s back button', async () => {
    // Stands in for Android's list of back-button listeners, so the test can press the button and
    // see who is still subscribed.
    const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    await act(() => VemraI18n.instance.setCode('de'));
    const onBack = jest.fn();
    const shown = renderScreen(<ShopPage shops={[shop('a', 'Main St'), shop('b', 'Harbour Rd')]} onChosen={jest.fn()} onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    let handled: boolean | null | undefined;
    act(() => {
      // Android asks the newest listener first, hence the last one in the list.
      handled = listeners[listeners.length - 1]({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // Returning true tells Android that the press was dealt with, so it goes no further.
    expect(handled).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);
    shown.unmount();
    // The page must unsubscribe when it goes, or a later back press would still call its onBack.
    expect(listeners).toHaveLength(0);
  });
});
