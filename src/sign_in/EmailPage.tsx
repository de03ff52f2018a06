import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Failure } from '@/api';
import { FullButton, LiveLine, pageWidth, useMounted, useStrings } from '@/ui';
import type { FloorSession, Shop } from '@/session';
import { colors, sizes } from '@/theme';

import { LanguageMenu } from './LanguageMenu';

type EmailPageProps = {
  session: FloorSession;
  /** Called with the shops found, never with an empty list. */
  onDone: (shops: Shop[]) => void;
};

/** The page's error line: the session's failure, or the table's text for an unknown email. */
type EmailError = { failure: Failure } | 'emailMissing';

/**
 * The page's safe area, less what the soft keyboard covers: the field and "Continue" stay above the
 * keyboard, on iOS and on an Android drawn edge to edge alike. Where the system shrinks the window
 * for the keyboard itself, the page's foot is above it already and nothing is added.
 */
function AboveKeyboard({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="above-keyboard">
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The first sign-in page: the email on the staff record, and the language menu. */
export function EmailPage({ session, onDone }: EmailPageProps) {
  const strings = useStrings();
  // Back from the shop list or the PIN page, the address looked up last stands in the field again.
  const [email, setEmail] = useState(() => session.email);
  const [error, setError] = useState<EmailError | null>(null);
  const shown = useMounted();

  const canContinue = email.trim().includes('@') && !session.busy;

  const proceed = async () => {
    let shops: Shop[];
    try {
      shops = await session.lookup(email.trim());
    } catch {
      // A fault, not a failure the session reports: it has cleared busy; nothing to show.
      return;
    }
    if (!shown()) return;
    if (shops.length === 0) {
      setError(session.error !== null ? { failure: session.error } : 'emailMissing');
      return;
    }
    onDone(shops);
  };

  const errorText = error === null ? null : error === 'emailMissing' ? strings.t('emailMissing') : strings.errorText(error.failure);

  return (
    <AboveKeyboard>
      <ScrollView role="main" contentContainerStyle={[pageWidth, styles.column]} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text variant="headlineLarge" role="heading" aria-level={1} style={styles.brand}>
            Vemra
          </Text>
          <LanguageMenu />
        </View>
        <Text variant="titleMedium" style={styles.staff}>
          {strings.t('staff')}
        </Text>
        <Text variant="bodyMedium" style={styles.help}>
          {strings.t('emailHelp')}
        </Text>
        <TextInput
          mode="outlined"
          label={strings.t('email')}
          accessibilityLabel={strings.t('email')}
          aria-invalid={errorText !== null}
          accessibilityHint={errorText ?? undefined}
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setError(null);
          }}
          onSubmitEditing={() => {
            if (canContinue) void proceed();
          }}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          importantForAutofill="yes"
          returnKeyType="go"
          style={styles.field}
        />
        <LiveLine
          alert
          text={errorText}
          lang={error !== null && error !== 'emailMissing' ? strings.errorLanguage(error.failure) : undefined}
          variant="bodyMedium"
          style={styles.error}
        />
        <View style={styles.gap} />
        <FullButton disabled={!canContinue} onPress={() => void proceed()}>
          {session.busy ? strings.t('checking') : strings.t('continue')}
        </FullButton>
      </ScrollView>
    </AboveKeyboard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
  column: { flexGrow: 1, padding: sizes.pageMargin },
  // The language menu takes a line of its own under the name where large text leaves no room beside it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexShrink: 1 },
  staff: { marginTop: 8 },
  help: { marginTop: 24 },
  field: { marginTop: 16 },
  error: { marginTop: 12, color: colors.error },
  gap: { flex: 1, minHeight: 24 },
});
