import type { StyleProp, TextStyle } from 'react-native';

import type { Failure } from '@/api';
import { VemraI18n } from '@/i18n';
import { colors } from '@/theme';

import { LiveLine } from './LiveRegion';

/** A page's error line: the session's failure in the chosen language, read out as an alert; nothing while there is none. */
export function ErrorLine({ error, style }: { error: Failure | null; style?: StyleProp<TextStyle> }) {
  const i18n = VemraI18n.instance;
  return (
    <LiveLine
      alert
      text={error !== null ? i18n.errorText(error) : null}
      lang={error !== null ? i18n.errorLanguage(error) : undefined}
      style={[{ color: colors.error }, style]}
    />
  );
}
