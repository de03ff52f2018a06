import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { fetchText, parse, SvgAst, type JsxAST } from 'react-native-svg';

/** A phone's image view reads no SVG: a web logo it fails on gets a second try as a drawing. */
export const imageViewDrawsSvg = false;

/** An SVG drawing: its text, or the web address it is fetched from. */
export type VectorSource = { xml: string } | { uri: string };

type VectorLogoProps = {
  source: VectorSource;
  style: StyleProp<ViewStyle>;
  testID?: string;
  /** Called once the drawing turns out unreadable or cannot be fetched. */
  onError: () => void;
};

/** A length in user units: a number (the parser's reading of plain digits) or a text in px. */
function userUnits(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^\s*\d+(\.\d+)?(px)?\s*$/.test(value) ? parseFloat(value) : NaN;
}

/** A drawing's size in user units, from the root's own width and height. */
function sizeOf(ast: JsxAST): { width: number; height: number } | null {
  const width = userUnits(ast.props.width);
  const height = userUnits(ast.props.height);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The parsed drawing, with what it takes to scale it into the box; null when it is not an SVG drawing. */
function drawingOf(xml: string): { ast: JsxAST; viewBox?: string } | null {
  let ast: JsxAST | null;
  try {
    ast = parse(xml);
  } catch {
    return null;
  }
  if (ast === null || ast.tag !== 'svg') return null;
  // Drawn into the box, a drawing scales by its view box; one without uses its own size as a browser does.
  const size = ast.props.viewBox === undefined ? sizeOf(ast) : null;
  return size === null ? { ast } : { ast, viewBox: `0 0 ${size.width} ${size.height}` };
}

/** An SVG logo drawn by react-native-svg, scaled to fit its box with its aspect ratio kept. */
export function VectorLogo({ source, style, testID, onError }: VectorLogoProps) {
  const failed = useEffectEvent(onError);
  const uri = 'uri' in source ? source.uri : null;
  const [fetched, setFetched] = useState<{ uri: string; xml: string } | null>(null);

  useEffect(() => {
    if (uri === null) return;
    let wanted = true;
    fetchText(uri).then(
      (xml) => {
        if (wanted) setFetched({ uri, xml: xml ?? '' });
      },
      () => {
        if (wanted) failed();
      },
    );
    return () => {
      wanted = false;
    };
  }, [uri]);

  const xml = 'xml' in source ? source.xml : fetched !== null && fetched.uri === uri ? fetched.xml : null;
  const drawing = useMemo(() => (xml === null ? undefined : drawingOf(xml)), [xml]);
  useEffect(() => {
    if (drawing === null) failed();
  }, [drawing]);

  if (!drawing) return null;
  return (
    <View style={style} testID={testID}>
      <SvgAst ast={drawing.ast} override={{ width: '100%', height: '100%', ...(drawing.viewBox && { viewBox: drawing.viewBox }) }} />
    </View>
  );
}
