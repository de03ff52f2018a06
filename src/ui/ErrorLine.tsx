import type { StyleProp, TextStyle } from 'react-native';

import type { Failure } from '@/api';
import { colors } from '@/theme';

import { LiveLine } from './LiveRegion';
import { useStrings } from './useStrings';

/** A page's error line: the session's failure in the chosen language, read out as an alert; nothing while there is none. */
export function ErrorLine({ error, style }: { error: Failure | null; style?: StyleProp<TextStyle> }) {
  const i18n = useStrings();
  return (
    <LiveLine
      alert
      text={error !== null ? i18n.errorText(error) : null}
      lang={error !== null ? i18n.errorLanguage(error) : undefined}
      style={[{ color: colors.error }, style]}
    />
  );
}
