import { createContext, useEffect, type ComponentProps, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { announce } from '@/platform/announce';
import { sizes } from '@/theme';

/** The colour a button draws its label in now, for labels that colour their own parts (a spinner). */
export const ButtonInk = createContext<string | null>(null);

type ActionButtonProps = {
  /** The pressable control itself, to move a screen reader's focus to. */
  ref?: Ref<View>;
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** Its own action runs: it takes no presses, yet keeps its colours so that its busy label reads. */
  working?: boolean;
  /** Narrower sides, as a dialog's buttons have; still a thumb's height. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  /** A text, or a label that draws itself in the button's ink (`ButtonInk`). */
  children: ReactNode;
};

/**
 * A Material button in the theme's colours whose label wraps onto a second line where large text
 * needs it: Paper's button holds its label to one line and cuts the rest off with an ellipsis.
 */
export function ActionButton({
  ref,
  mode = 'contained',
  disabled = false,
  working = false,
  compact = false,
  style,
  onPress,
  testID,
  children,
}: ActionButtonProps) {
  const { colors } = useTheme();
  const greyed = disabled && !working;
  const ink = greyed ? colors.onSurfaceDisabled : mode === 'contained' ? colors.onPrimary : colors.primary;
  const fill = mode !== 'contained' ? 'transparent' : greyed ? colors.surfaceDisabled : colors.primary;
  const edge = mode === 'outlined' ? { borderWidth: 1, borderColor: greyed ? colors.surfaceDisabled : colors.outline } : null;
  const side = { marginHorizontal: compact ? 12 : mode === 'text' ? 12 : 24 };
  return (
    <Pressable
      ref={ref}
      role="button"
      disabled={disabled || working}
      // Says, on a phone too, that its action runs: its spinner is passed by.
      aria-busy={working}
      onPress={onPress}
      testID={testID}
      style={[styles.button, compact && styles.compact, { backgroundColor: fill }, edge, style]}
    >
      {({ pressed }) => (
        <>
          {pressed ? <View style={[StyleSheet.absoluteFill, styles.pressed, { backgroundColor: ink }]} /> : null}
          <ButtonInk.Provider value={ink}>
            {typeof children === 'string' ? (
              <Text variant="labelLarge" style={[styles.label, side, { color: ink }]}>
                {children}
              </Text>
            ) : (
              <View style={[styles.labelBox, side]}>{children}</View>
            )}
          </ButtonInk.Provider>
        </>
      )}
    </Pressable>
  );
}

/** A filled (or outlined) button as wide as its column and at least 52 high. */
export function FullButton({ style, ...rest }: Omit<ActionButtonProps, 'mode' | 'compact'> & { mode?: 'contained' | 'outlined' }) {
  return <ActionButton style={[styles.full, style]} {...rest} />;
}

const styles = StyleSheet.create({
  button: { minWidth: 64, minHeight: 40, borderRadius: 20, justifyContent: 'center', overflow: 'hidden' },
  compact: { minHeight: sizes.touchTarget, borderRadius: sizes.touchTarget / 2 },
  // Material's pressed state: the label's ink laid thinly over the button.
  pressed: { opacity: 0.12 },
  label: { textAlign: 'center', marginVertical: 10 },
  labelBox: { marginVertical: 10, alignItems: 'center' },
  full: { alignSelf: 'stretch', minHeight: sizes.buttonHeight },
});

type LiveRegionProps = {
  /** What screen readers are to read out now; null while there is nothing new. */
  news: string | null;
  /** An error: screen readers on the web take it for an alert. */
  alert?: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  testID?: string;
  children?: ReactNode;
};

/**
 * A region that screen readers read out when `news` comes, without taking the focus: an error, or
 * news such as the stream being down. It stands even while empty, since a region that comes with its
 * text is often not read; VoiceOver, which knows no live regions, is told.
 */
export function LiveRegion({ news, alert = false, children, ...view }: LiveRegionProps) {
  useEffect(() => {
    if (news !== null) announce(news);
  }, [news]);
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
    <LiveRegion news={text} alert={alert}>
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
