import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { VemraI18n } from '@/i18n';
import { useObservable, useObservableParts } from '@/observable';
import { FloorStatus, type FloorSession } from '@/session';
import { sizes } from '@/theme';
import { FullButton } from '@/ui';

import { busyLabel } from './busyLabel';
import { ignoreFailure } from './ignoreFailure';

const texts = {
  [FloorStatus.off]: { heading: 'offFloor', help: 'homeBefore' },
  [FloorStatus.onFloor]: { heading: 'onFloor', help: 'homeAfter' },
  [FloorStatus.onBreak]: { heading: 'onBreak', help: 'homeOnBreak' },
} as const;

/** What Home draws from the session: a notification that changes none of it passes Home by. */
const homeConcerns = (session: FloorSession) => [
  session.status,
  session.busy,
  session.busyKey,
  session.error,
  session.staffName,
  session.email,
];

/** The first tab: who is signed in, their clock status, and the clock and break actions. */
export const HomePage = memo(function HomePage({ session }: { session: FloorSession }) {
  useObservableParts(session, homeConcerns);
  useObservable(VemraI18n.instance);
  const { colors } = useTheme();
  const i18n = VemraI18n.instance;
  const { status, busy, busyKey, error } = session;
  const { heading, help } = texts[status] ?? texts[FloorStatus.off];
  const onBreak = status === FloorStatus.onBreak;

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="bodyMedium">{session.staffName !== '' ? session.staffName : session.email}</Text>
      <Text variant="headlineMedium" style={styles.heading}>
        {i18n.t(heading)}
      </Text>
      <Text variant="bodyMedium" style={styles.help}>
        {i18n.t(help)}
      </Text>
      {error !== null ? <Text style={[styles.error, { color: colors.error }]}>{i18n.errorText(error)}</Text> : null}
      <View style={styles.fill} />
      {status === FloorStatus.off ? (
        <FullButton disabled={busy} onPress={() => ignoreFailure(session.clockIn())}>
          {busyLabel(busyKey === 'in', i18n.t('clockingIn'), i18n.t('clockIn'))}
        </FullButton>
      ) : (
        <>
          <FullButton disabled={busy} onPress={() => ignoreFailure(session.clockOut())}>
            {busyLabel(busyKey === 'out', i18n.t('clockingOut'), i18n.t('clockOut'))}
          </FullButton>
          <FullButton
            mode="outlined"
            style={styles.second}
            disabled={busy}
            onPress={() => ignoreFailure(onBreak ? session.endBreak() : session.startBreak())}
          >
            {busyLabel(
              busyKey === 'break-start' || busyKey === 'break-end',
              i18n.t(busyKey === 'break-end' ? 'endingBreak' : 'startingBreak'),
              i18n.t(onBreak ? 'breakDone' : 'takeABreak'),
            )}
          </FullButton>
        </>
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: sizes.pageMargin },
  heading: { marginTop: 12 },
  help: { marginTop: 8 },
  error: { marginTop: 12 },
  fill: { flexGrow: 1, minHeight: 24 },
  second: { marginTop: 12 },
});
