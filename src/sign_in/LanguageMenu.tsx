import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { locales, VemraI18n } from '@/i18n';
import { Glyph } from '@/icons';
import { palette } from '@/theme';

type LanguageMenuProps = {
  /**
   * Where the focus goes back to once the menu has closed. On the web the menu hands the focus to
   * its button after closing; a page whose user types in a field takes it back with this.
   */
  returnFocus?: () => void;
};

/** The language drop-down of the sign-in pages: the current language's name, listing every language. */
export function LanguageMenu({ returnFocus }: LanguageMenuProps) {
  const strings = VemraI18n.instance;
  const [open, setOpen] = useState(false);
  // The menu is made only once it is first opened: on the web a menu that mounts closed hands the
  // focus to its button shortly after, which would take it from the field the user is typing in.
  const [made, setMade] = useState(false);
  const closing = useRef(false);
  const current = locales.find((locale) => locale.code === strings.code) ?? locales[0];

  const close = () => {
    closing.current = true;
    setOpen(false);
  };
  const choose = (code: string) => {
    close();
    void strings.setCode(code).catch(() => undefined);
  };
  const onAnchorFocus = () => {
    if (!closing.current) return;
    closing.current = false;
    returnFocus?.();
  };

  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${strings.t('language')}: ${current.label}`}
      accessibilityState={{ expanded: open }}
      onPress={() => {
        closing.current = false;
        setMade(true);
        setOpen(true);
      }}
      onFocus={onAnchorFocus}
      hitSlop={8}
      style={styles.anchor}
    >
      <Text variant="titleMedium">{current.label}</Text>
      <Glyph name="menu-down" size={24} color={palette.onSurface} />
    </Pressable>
  );

  if (!made) return <View>{anchor}</View>;
  return (
    <Menu visible={open} onDismiss={close} anchor={anchor} anchorPosition="bottom">
      {locales.map((locale) => (
        <Menu.Item
          key={locale.code}
          title={locale.label}
          titleStyle={locale.code === current.code ? styles.chosen : undefined}
          accessibilityState={{ selected: locale.code === current.code }}
          onPress={() => choose(locale.code)}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 8 },
  chosen: { color: palette.primary },
});
