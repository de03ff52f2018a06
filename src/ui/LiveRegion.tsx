import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { announce } from '@/platform/announce';

type LiveRegionProps = {
  /** What screen readers are to read out now; null while there is nothing new. */
  announcement: string | null;
  /** Counts the pieces of news, so that the same words again are read again. */
  told?: number;
  /** An error: screen readers on the web take it for an alert. */
  alert?: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  testID?: string;
  children?: ReactNode;
};

/**
 * A region that screen readers read out when `announcement` comes, without taking the focus: an
 * error, or news such as the stream being down. It stands even while empty, since a region that
 * comes with its text is often not read; VoiceOver, which knows no live regions, is told.
 */
export function LiveRegion({ announcement, told, alert = false, children, ...view }: LiveRegionProps) {
  useEffect(() => {
    if (announcement !== null) announce(announcement);
  }, [announcement, told]);
  return (
    <View aria-live="polite" role={alert ? 'alert' : undefined} {...view}>
      {children}
    </View>
  );
}

type LiveLineProps = {
  /** What the line says now; nothing shows while null. */
  text: string | null;
  /** An error: screen readers on the web take it for an alert. */
  alert?: boolean;
  /** For screen readers alone: the page shows it otherwise (a wrong PIN's shake). */
  unseen?: boolean;
  /** The language of `text` when it is not the app's (the service's own English). */
  lang?: string;
  variant?: ComponentProps<typeof Text>['variant'];
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A line of text in a `LiveRegion`, read out when it changes. */
export function LiveLine({ text, alert = false, unseen = false, lang, variant, style, testID }: LiveLineProps) {
  return (
    <LiveRegion announcement={text} alert={alert}>
      {text !== null ? (
        <Text variant={variant} style={unseen ? unseenText : style} testID={testID} {...languageOf(lang)}>
          {text}
        </Text>
      ) : null}
    </LiveRegion>
  );
}

/** The props that tell screen readers a text's language, where it differs from the app's: the web's and VoiceOver's. */
export function languageOf(lang: string | undefined): { lang?: string; accessibilityLanguage?: string } {
  return lang === undefined ? {} : { lang, accessibilityLanguage: lang };
}

/** A text that screen readers read and the eye does not see. */
export const unseenText: TextStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 };
