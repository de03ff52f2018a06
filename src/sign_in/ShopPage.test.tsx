import { fireEvent, screen } from '@testing-library/react-native';

import { Shop } from '@/session';
import { loadIconFont, renderScreen } from '@/testing';

import { ShopPage } from './ShopPage';

const shop = (id: string, name: string) => new Shop({ id, name, staffId: 's1', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.' });

beforeAll(loadIconFont);

describe('ShopPage', () => {
  it('lists the shops in order under the help text and hands on the one tapped', () => {
    const shops = [shop('a', 'Main St'), shop('b', 'Harbour Rd'), shop('c', 'Quay Side')];
    const onChosen = jest.fn();
    renderScreen(<ShopPage shops={shops} onChosen={onChosen} />);
    expect(screen.getByText('Which shop?')).toBeTruthy();
    expect(screen.getByText('You only see shops you work at.')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getAllByText(/^(Main St|Harbour Rd|Quay Side)$/).map((text) => text.props.children)).toEqual(['Main St', 'Harbour Rd', 'Quay Side']);
    fireEvent.press(screen.getByText('Harbour Rd'));
    expect(onChosen).toHaveBeenCalledTimes(1);
    expect(onChosen).toHaveBeenCalledWith(shops[1]);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('shows the help text alone for no shops', () => {
    renderScreen(<ShopPage shops={[]} onChosen={jest.fn()} />);
    expect(screen.getByText('You only see shops you work at.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
