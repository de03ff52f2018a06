import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { decodeBase64 } from '@/platform/base64';
import { sizes } from '@/theme';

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

/**
 * The picture carried by a data: URI, as a URI an image view can show: everything after the first
 * comma is strict base64 of a picture. Null when there is no comma, the text is not base64, or the
 * bytes are not a picture.
 */
export function memoryImageUri(logoUrl: string): string | null {
  const comma = logoUrl.indexOf(',');
  if (comma < 0) return null;
  const payload = logoUrl.slice(comma + 1);
  const bytes = decodeBase64(payload);
  if (bytes === null) return null;
  const type = imageTypeOf(bytes);
  // The declared media type is not trusted: the bytes say what they are.
  return type === null ? null : `data:${type};base64,${payload}`;
}

/** A shop's logo, 72 high, from the web or from a data: URI; an empty 72-high box when there is none. */
export function ShopMark({ logoUrl }: { logoUrl: string | null | undefined }) {
  // The URL whose picture could not be loaded or read; a new URL gets a new try.
  const [failed, setFailed] = useState<string | null>(null);
  let uri: string | null = null;
  if (logoUrl) uri = logoUrl.startsWith('data:') ? memoryImageUri(logoUrl) : logoUrl;
  return (
    <View style={styles.box} testID="shop-mark">
      {uri !== null && failed !== logoUrl && (
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={styles.image}
          testID="shop-logo"
          accessibilityIgnoresInvertColors
          onError={() => setFailed(logoUrl ?? null)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: sizes.logoHeight, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  image: { height: sizes.logoHeight, width: '100%' },
});
