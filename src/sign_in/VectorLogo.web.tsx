import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** A browser's image view reads SVG itself. */
export const imageViewDrawsSvg = true;

/** An SVG drawing: its text, or the web address it is fetched from. */
export type VectorSource = { xml: string } | { uri: string };

type VectorLogoProps = {
  source: VectorSource;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** Called once the drawing turns out unreadable or cannot be fetched. */
  onError: () => void;
};

/** An SVG logo, drawn by the browser as an image, scaled to fit its box with its aspect ratio kept. */
export function VectorLogo({ source, style, testID, onError }: VectorLogoProps) {
  const uri = 'xml' in source ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source.xml)}` : source.uri;
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={style}
      testID={testID}
      accessibilityIgnoresInvertColors
      onError={onError}
    />
  );
}
