import { fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { renderScreen } from '@/testing';

import { ShopMark } from './ShopMark';

const png = readFileSync(join(__dirname, '../../assets/brand/favicon.png')).toString('base64');
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

function box() {
  return screen.getByTestId('shop-mark');
}

function expectEmptyBox() {
  expect(StyleSheet.flatten(box().props.style).height).toBe(72);
  expect(screen.queryByTestId('shop-logo')).toBeNull();
}

describe('ShopMark', () => {
  it('shows a PNG carried in a data: URI, 72 high, scaled to fit', () => {
    renderScreen(<ShopMark logoUrl={`data:image/png;base64,${png}`} />);
    const image = screen.getByTestId('shop-logo');
    expect(image.props.source).toEqual({ uri: `data:image/png;base64,${png}` });
    expect(StyleSheet.flatten(image.props.style).height).toBe(72);
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(box().props.style).height).toBe(72);
  });

  it('trusts the bytes, not the declared media type', () => {
    renderScreen(<ShopMark logoUrl={`data:text/plain,${png}`} />);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({ uri: `data:image/png;base64,${png}` });
  });

  it.each([
    ['no logo', null],
    ['an empty logo', ''],
    ['a data: URI without a comma', `data:image/png;base64${png}`],
    ['a payload that is not base64', 'data:image/png;base64,%89PNG%0D%0A'],
    ['base64 with white space in it', `data:image/png;base64,${png.slice(0, 8)} ${png.slice(8)}`],
    ['bytes that are not a picture', `data:image/png;base64,${base64('hello, world')}`],
  ])('leaves the 72-high box empty for %s', (_case, logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl} />);
    expectEmptyBox();
  });

  it.each([
    ['a web image that fails to load', 'https://logos.example/main-st.png'],
    ['a URI that starts "DATA:", which is taken for a web address', `DATA:image/png;base64,${png}`],
    ['picture bytes that the image view cannot read', `data:image/png;base64,${base64('\x89PNG\r\n\x1a\nbroken')}`],
  ])('leaves the box empty after %s', (_case, logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl} />);
    fireEvent(screen.getByTestId('shop-logo'), 'error', { nativeEvent: { error: 'unreadable' } });
    expectEmptyBox();
  });

  it.each(['https://logos.example/main-st.png', `DATA:image/png;base64,${png}`])('loads %s from the web as it stands', (logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl} />);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({ uri: logoUrl });
  });
});
