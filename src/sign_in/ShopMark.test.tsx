/*
 * Renders the logo box with many kinds of logo URL and checks what ends up on screen: an image, an
 * SVG drawing or an empty box. The first group hands over everything inside the URL, so its
 * results are there as soon as rendering returns. The second group starts a local HTTP server,
 * reports an image failure by hand and then waits for the fetch that follows. The helpers at the
 * top read the rendered tree, where the test ID shop-logo marks an image or a drawing alike, so
 * telling the two apart takes a look at the native SVG views.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { nodeFetch, renderScreen, untilServed } from '@/testing';

import { ShopMark } from './ShopMark';

const png = readFileSync(join(__dirname, '../../assets/brand/favicon.png')).toString('base64');
/**
 * Latin-1 turns each character into one byte, so '\x89' becomes the single byte 0x89 that a PNG
 * starts with. UTF-8 would write two bytes there and spoil the signature.
 */
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

// A drawing twice as wide as high, and the same drawing sized by its width and height alone.
const drawing = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"><rect width="40" height="20" fill="#E8A87C"/></svg>';
const sizedDrawing = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20"/></svg>';
/**
 * SVG text carried as base64 is decoded as UTF-8 by the component, so it is encoded the same way
 * here.
 */
const utf8Base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The drawing's root view, which react-native-svg scales into the logo's box by its view box. */
function drawnSvg() {
  // The test ID sits on the view around the drawing, so the native SVG view has to be found by its
  // type name.
  const [svg] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSVGSvgView');
  if (!svg) throw new Error('no drawing shown');
  return svg;
}

/**
 * Both drawings hold one rectangle, so a count of 1 shows that the content was drawn too, and not
 * just an empty SVG root.
 */
function drawnRects(): number {
  return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSVGRect').length;
}

function box() {
  return screen.getByTestId('shop-mark');
}

/**
 * Empty still means a box of full height: getByTestId throws if the box itself is gone, while
 * queryByTestId gives null for the missing logo.
 */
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
    // The URL declares neither a picture nor base64. The payload is decoded all the same, its
    // first eight bytes match the PNG signature, and the URI is rebuilt with the type that was
    // found.
    renderScreen(<ShopMark logoUrl={`data:text/plain,${png}`} />);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({ uri: `data:image/png;base64,${png}` });
  });

  // The cases fail at different depths. Without a comma there is no payload; a space breaks strict
  // base64; "hello, world" decodes but is neither picture nor SVG; a cut-off %E2%82 makes
  // decodeURIComponent throw; the byte 0xff never occurs in UTF-8. The last case gets furthest:
  // its text begins like an SVG, so only the parser turns it down, and the box empties through the
  // drawing's onError.
  it.each([
    ['no logo', null],
    ['an empty logo', ''],
    ['a data: URI without a comma', `data:image/png;base64${png}`],
    ['a payload that is not base64', 'data:image/png;base64,%89PNG%0D%0A'],
    ['base64 with white space in it', `data:image/png;base64,${png.slice(0, 8)} ${png.slice(8)}`],
    ['bytes that are not a picture', `data:image/png;base64,${base64('hello, world')}`],
    ['an SVG whose percent-encoding is broken', `data:image/svg+xml,${encodeURIComponent(drawing).slice(0, 30)}%E2%82`],
    ['an SVG marked base64 that is percent-encoded', `data:image/svg+xml;base64,${encodeURIComponent(drawing)}`],
    ['a percent-encoded SVG not declared as one', `data:text/plain,${encodeURIComponent(drawing)}`],
    ['an SVG whose bytes are not UTF-8', `data:image/svg+xml;base64,${Buffer.concat([Buffer.from('<svg>'), Buffer.from([0xff]), Buffer.from('</svg>')]).toString('base64')}`],
    ['an SVG text that is another document', `data:image/svg+xml,${encodeURIComponent('<html><body></body></html>')}`],
    ['an SVG drawing that cannot be read', `data:image/svg+xml,${encodeURIComponent('<svg><rect></svg>')}`],
  ])('leaves the 72-high box empty for %s', (_case, logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl} />);
    expectEmptyBox();
  });

  it('leaves the box empty after picture bytes that the image view cannot read', () => {
    // The eight signature bytes are right, so the byte check passes this as a PNG and an image is
    // shown. Only the image view can find the rest unreadable, which the next line reports on its
    // behalf.
    renderScreen(<ShopMark logoUrl={`data:image/png;base64,${base64('\x89PNG\r\n\x1a\nbroken')}`} />);
    fireEvent(screen.getByTestId('shop-logo'), 'error', { nativeEvent: { error: 'unreadable' } });
    expectEmptyBox();
  });

  // The check for "data:" is case-sensitive, so a URL starting "DATA:" skips the decoding and
  // reaches the image view unchanged.
  it.each(['https://logos.example/main-st.png', `DATA:image/png;base64,${png}`])('loads %s from the web as it stands', (logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl} />);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({ uri: logoUrl });
  });

  // The plain-text case works because a "<" is not base64 and the drawing holds no percent sign,
  // so percent-decoding returns it unchanged.
  it.each([
    ['base64, as declared', `data:image/svg+xml;base64,${utf8Base64(drawing)}`],
    ['percent-encoded', `data:image/svg+xml,${encodeURIComponent(drawing)}`],
    ['as plain text, with a charset', `data:image/svg+xml;charset=utf-8,${drawing}`],
    ['base64 under another media type', `data:text/plain;base64,${utf8Base64(drawing)}`],
    ['after an XML declaration and a comment', `data:image/svg+xml;base64,${utf8Base64(`<?xml version="1.0"?>\n<!-- Main St -->\n${drawing}`)}`],
  ])('draws an SVG logo carried in a data: URI %s, 72 high, scaled to fit', (_case, logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl} />);
    expect(StyleSheet.flatten(screen.getByTestId('shop-logo').props.style)).toMatchObject({ height: 72, width: '100%' });
    // These values mean centred and scaled to fit whole. In a box 200 wide and 72 high, the 40 by
    // 20 drawing grows by the smaller of 200/40 = 5 and 72/20 = 3.6, to 144 by 72.
    expect(drawnSvg().props).toMatchObject({ vbWidth: 40, vbHeight: 20, align: 'xMidYMid', meetOrSlice: 0 });
    expect(drawnRects()).toBe(1);
    expect(StyleSheet.flatten(box().props.style).height).toBe(72);
  });

  it('scales an SVG logo without a view box by its own width and height', () => {
    // With no viewBox attribute, the width of 40 and height of 20 become the view box "0 0 40 20".
    renderScreen(<ShopMark logoUrl={`data:image/svg+xml,${encodeURIComponent(sizedDrawing)}`} />);
    expect(drawnSvg().props).toMatchObject({ vbWidth: 40, vbHeight: 20 });
  });
});

describe('ShopMark with a logo on the web that the image view cannot read', () => {
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/main-st.svg') response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(drawing);
      else if (request.url === '/sign-in') response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Sign in</body></html>');
      else response.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>Not found</body></html>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // address is read after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // React Native's fetch rides on a phone's networking module, which does not run here: the same
  // request goes out over Node's HTTP client instead.
  let replies: Promise<unknown>[] = [];
  beforeEach(() => {
    const overNode = nodeFetch();
    replies = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      // The whole body is read before the reply settles, so a settled reply has its text at hand.
      // Only body and status are passed on; the content type is dropped and cannot sway the
      // result.
      const reply = overNode(String(input), { method: 'GET', headers: {}, signal: new AbortController().signal }).then(
        async (answer) => new Response(await new Response(answer.body).text(), { status: answer.status }),
      );
      replies.push(reply);
      return reply;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** Waits for every fetch made and for what the logo does with its answer. */
  async function answered(): Promise<void> {
    // The fetch starts in an effect after the switch to a drawing, so the list of replies must
    // fill before there is anything to wait for.
    await untilServed(() => expect(replies.length).toBeGreaterThan(0));
    await act(async () => {
      await Promise.allSettled(replies);
      // A setImmediate callback runs after the promise callbacks already queued, which gives the
      // component time to take in the text or the failure. The surrounding act puts the resulting
      // state on screen.
      await new Promise((resolve) => setImmediate(resolve));
    });
  }

  function imageFails() {
    fireEvent(screen.getByTestId('shop-logo'), 'error', { nativeEvent: { error: 'unknown image format' } });
  }

  it('draws it as an SVG drawing when that is what it is', async () => {
    renderScreen(<ShopMark logoUrl={`${url}/main-st.svg`} />);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({ uri: `${url}/main-st.svg` });
    imageFails();
    await answered();
    expect(drawnRects()).toBe(1);
    expect(drawnSvg().props).toMatchObject({ vbWidth: 40, vbHeight: 20 });
    // This is a different view from the image found above under the same test ID: it now wraps the
    // drawing.
    expect(StyleSheet.flatten(screen.getByTestId('shop-logo').props.style).height).toBe(72);
  });

  // The URLs are functions because Jest reads this table before beforeAll has set the server's
  // address.
  it.each([
    ['a web image that fails to load', () => `${url}/gone.png`],
    ['a web page instead of an image', () => `${url}/sign-in`],
    ['a URI that starts "DATA:", which is taken for a web address', () => `DATA:image/png;base64,${png}`],
  ])('leaves the box empty after %s, which is no drawing either', async (_case, logoUrl) => {
    renderScreen(<ShopMark logoUrl={logoUrl()} />);
    imageFails();
    await answered();
    // One call shows that the drawing was tried after the image, and that its failure ended the
    // tries.
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
    expectEmptyBox();
  });
});
