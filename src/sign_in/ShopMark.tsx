import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { decodeBase64 } from '@/platform/base64';
import { decodeUtf8 } from '@/platform/utf8';
import { sizes } from '@/theme';

import { imageViewDrawsSvg, VectorLogo, type VectorSource } from './VectorLogo';

/** The media type of bytes that begin as a picture the image views can read; null for anything else. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...head: number[]) => head.every((byte, i) => bytes[i] === byte);
  const text = (from: number, word: string) => [...word].every((c, i) => bytes[from + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'image/gif';
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'image/webp';
  if (text(0, 'BM') && bytes.length > 26) return 'image/bmp';
  return null;
}

// An SVG document: its root element is <svg>, after an optional byte order mark, XML declaration,
// comments and document type.
const svgStart = /^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?((<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*<svg[\s/>]/;

/** Whether the text is an SVG document, by the way it begins. */
function isSvgText(text: string): boolean {
  return svgStart.test(text);
}

function svgOfBytes(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    return null;
  }
  return isSvgText(text) ? text : null;
}

function svgOfPercentText(payload: string): string | null {
  let text: string;
  try {
    text = decodeURIComponent(payload);
  } catch {
    return null;
  }
  return isSvgText(text) ? text : null;
}

/** What a data: URI carries: a picture for the image view, or the text of an SVG drawing. */
export type MemoryPicture = { kind: 'image'; uri: string } | { kind: 'vector'; xml: string };

/**
 * The picture carried by a data: URI; null when there is no comma or no picture to be had. What
 * follows the first comma is strict base64 of a picture; the declared media type is not trusted,
 * the bytes say what they are. Only an SVG declared as such may instead be percent-encoded text.
 */
export function memoryPicture(logoUrl: string): MemoryPicture | null {
  const comma = logoUrl.indexOf(',');
  if (comma < 0) return null;
  const [mediaType, ...parameters] = logoUrl.slice('data:'.length, comma).split(';');
  const payload = logoUrl.slice(comma + 1);
  const bytes = decodeBase64(payload);
  if (bytes !== null) {
    const type = imageTypeOf(bytes);
    if (type !== null) return { kind: 'image', uri: `data:${type};base64,${payload}` };
    const xml = svgOfBytes(bytes);
    if (xml !== null) return { kind: 'vector', xml };
  }
  const declaredSvg = mediaType.trim().toLowerCase() === 'image/svg+xml';
  const declaredBase64 = parameters.some((parameter) => parameter.trim().toLowerCase() === 'base64');
  if (!declaredSvg || declaredBase64) return null;
  const xml = svgOfPercentText(payload);
  return xml === null ? null : { kind: 'vector', xml };
}

/** How far the tries at a logo got: on to a drawing after the image view failed, or given up. */
type Stage = 'image' | 'vector' | 'none';

/** What the box shows: a picture for the image view, an SVG drawing, or nothing. */
type Shown = { image: string } | { vector: VectorSource } | null;

/** What the box shows of a logo at a stage of its tries. */
function shownOf(logoUrl: string | null | undefined, picture: MemoryPicture | null, stage: Stage): Shown {
  if (!logoUrl || stage === 'none') return null;
  if (!logoUrl.startsWith('data:')) return stage === 'vector' ? { vector: { uri: logoUrl } } : { image: logoUrl };
  if (picture === null) return null;
  return picture.kind === 'image' ? { image: picture.uri } : { vector: { xml: picture.xml } };
}

/** A shop's logo, 72 high, from the web or from a data: URI; an empty 72-high box when there is none. */
export function ShopMark({ logoUrl }: { logoUrl: string | null | undefined }) {
  // The stage reached by the URL's tries; a new URL starts afresh.
  const [reached, setReached] = useState<{ logoUrl: string; stage: Stage } | null>(null);
  const picture = useMemo(() => (logoUrl?.startsWith('data:') ? memoryPicture(logoUrl) : null), [logoUrl]);
  const stage = reached !== null && reached.logoUrl === logoUrl ? reached.stage : 'image';
  const shown = shownOf(logoUrl, picture, stage);
  const moveTo = (next: Stage) => {
    if (logoUrl) setReached({ logoUrl, stage: next });
  };
  // A web logo that the image view cannot read may be an SVG drawing, which a phone's image view
  // never reads; a picture from a data: URI has had its bytes looked at already.
  const afterImageError = () => moveTo(logoUrl?.startsWith('data:') || imageViewDrawsSvg ? 'none' : 'vector');

  return (
    <View style={styles.box} testID="shop-mark">
      {shown !== null &&
        ('image' in shown ? (
          <Image
            source={{ uri: shown.image }}
            resizeMode="contain"
            style={styles.image}
            testID="shop-logo"
            accessibilityIgnoresInvertColors
            onError={afterImageError}
          />
        ) : (
          <VectorLogo source={shown.vector} style={styles.image} testID="shop-logo" onError={() => moveTo('none')} />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: sizes.logoHeight, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  image: { height: sizes.logoHeight, width: '100%' },
});
