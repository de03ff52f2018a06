import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { Text } from 'react-native-paper';

import { locales } from '@/i18n';
import { Glyph } from '@/icons';
import { PopupMenu, useStrings } from '@/ui';
import { colors } from '@/theme';

type LanguageMenuProps = {
  /**
   * Where the focus goes once the menu has closed, when not back to the menu's button: a page whose
   * user types in a field gives it back to the field.
   */
  returnFocus?: () => void;
};

/** The language drop-down of the sign-in pages: the current language's name, listing every language. */
export function LanguageMenu({ returnFocus }: LanguageMenuProps) {
  const strings = useStrings();
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const current = locales.find((locale) => locale.code === strings.code) ?? locales[0];
  const heading = strings.t('language');

  return (
    <>
      <Pressable
        ref={button}
        role="button"
        aria-label={`${heading}: ${current.label}`}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        hitSlop={8}
        style={styles.anchor}
      >
        <Text variant="titleMedium">{current.label}</Text>
        <Glyph name="menu-down" size={24} color={colors.onSurface} />
      </Pressable>
      {/* The list is made when the menu opens: the page's first draw has no part of it to set up. */}
      {open ? (
        <PopupMenu
          anchor={button}
          open
          onClose={() => setOpen(false)}
          label={heading}
          closeLabel={strings.t('closeMenu')}
          returnFocus={returnFocus}
          entries={locales.map((locale) => ({
            key: locale.code,
            label: locale.label,
            checked: locale.code === current.code,
            onPress: () => void strings.setCode(locale.code).catch(() => undefined),
          }))}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 8 },
});
