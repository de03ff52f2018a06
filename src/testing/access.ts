// What screen readers and large text take from a drawn screen, read from the props the platform
// gets: Jest lays nothing out and runs no screen reader.
import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** One element of a drawn screen, as the screen's queries give it. */
export type ScreenElement = ReturnType<typeof screen.getByText>;
type ReactTestInstance = ScreenElement;

/** The live region that holds `element`, with how politely it is read out and its role; null when none. */
export function liveRegionOf(element: ReactTestInstance): { live: string; role: string | undefined } | null {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    // React Native hands `aria-live` to the platform as it stands, or as `accessibilityLiveRegion`.
    const live = (node.props['aria-live'] ?? node.props.accessibilityLiveRegion) as string | undefined;
    if (live !== undefined && live !== 'none' && live !== 'off') return { live, role: node.props.role as string | undefined };
  }
  return null;
}

/** The alert regions drawn under `root`, with or without a text in them. */
export function alertRegions(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((node: ReactTestInstance) => typeof node.type === 'string' && node.props.role === 'alert');
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * The texts under `root` that large text could not grow, or would show only in part: held to a
 * number of lines, kept from scaling past 2, or inside a box of a fixed height. Each as its words
 * and what holds it.
 */
export function heldTexts(root: ReactTestInstance): string[] {
  const held: string[] = [];
  for (const text of root.findAll((node: ReactTestInstance) => node.type === 'Text')) {
    // A text nested in another is laid out by the outer one.
    if (text.parent !== null && findHostAncestor(text.parent, 'Text') !== null) continue;
    const words = textOf(text);
    const { numberOfLines, maxFontSizeMultiplier, allowFontScaling } = text.props as {
      numberOfLines?: number;
      maxFontSizeMultiplier?: number;
      allowFontScaling?: boolean;
    };
    if (numberOfLines !== undefined && numberOfLines > 0) held.push(`"${words}": held to ${numberOfLines} line(s)`);
    if (allowFontScaling === false || (maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier > 0 && maxFontSizeMultiplier < 2)) {
      held.push(`"${words}": not scaled`);
    }
    for (let node = text.parent; node !== null; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const height = StyleSheet.flatten(node.props.style)?.height;
      if (typeof height === 'number') {
        held.push(`"${words}": in a box ${height} high`);
        break;
      }
    }
  }
  return held;
}

function findHostAncestor(from: ReactTestInstance, type: string): ReactTestInstance | null {
  for (let node: ReactTestInstance | null = from; node !== null; node = node.parent) {
    if (node.type === type) return node;
  }
  return null;
}
