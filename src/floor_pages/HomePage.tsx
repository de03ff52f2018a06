import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { uses24HourClock } from '@/platform/clock24';
import { useObservableParts } from '@/observable';
import { FloorStatus, type FloorSession } from '@/session';
import { colors, sizes } from '@/theme';
import { ErrorLine, FullButton, useStrings } from '@/ui';

import { busyLabel } from './busyLabel';
import { ClockedInElsewhere, useClockInHere } from './ClockedInElsewhere';
import { timeOfDay } from './format';
import { ignoreFailure } from './ignoreFailure';
import { SnackSlot } from './Snack';
import { sameFields } from './sameFields';
import { useFloorRefresh } from './useFloorRefresh';

const texts = {
  [FloorStatus.off]: { heading: 'offFloor', help: 'homeBefore' },
  [FloorStatus.onFloor]: { heading: 'onFloor', help: 'homeAfter' },
  [FloorStatus.onBreak]: { heading: 'onBreak', help: 'homeOnBreak' },
} as const;

/** When the present status began: the time of the punch that set it, or null when off the floor. */
export function statusSince(session: Pick<FloorSession, 'status' | 'punches'>): Date | null {
  // The status is read from the last punch, so while on the floor or on a break that punch began it.
  if (session.status === FloorStatus.off) return null;
  return session.punches.at(-1)?.at ?? null;
}

/** What Home draws from the session: a notification that changes none of it passes Home by. */
const homeParts = (session: FloorSession) => ({
  status: session.status,
  since: statusSince(session),
  busy: session.busy,
  busyKey: session.busyKey,
  error: session.error,
  staffName: session.staffName,
  email: session.email,
});

/** The first tab: who is signed in, their clock status, and the clock and break actions. */
export const HomePage = memo(function HomePage({ session }: { session: FloorSession }) {
  const { status, since, busy, busyKey, error, staffName, email } = useObservableParts(session, homeParts, sameFields);
  const i18n = useStrings();
  const { heading, help } = texts[status] ?? texts[FloorStatus.off];
  const onBreak = status === FloorStatus.onBreak;
  const breakRuns = busyKey === 'break-start' || busyKey === 'break-end';
  const [clockInDialog, clockIn] = useClockInHere(session);
  const refresh = useFloorRefresh(session);

  return (
    <ScrollView contentContainerStyle={styles.page} refreshControl={refresh}>
      <Text variant="bodyMedium">{staffName !== '' ? staffName : email}</Text>
      <Text variant="headlineMedium" role="heading" aria-level={2} style={styles.heading}>
        {i18n.t(heading)}
      </Text>
      {since !== null ? (
        <Text variant="bodyMedium" style={styles.since}>
          {i18n.t('since', { time: timeOfDay(since, uses24HourClock()) })}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={styles.help}>
        {i18n.t(help)}
      </Text>
      <ClockedInElsewhere session={session} />
      <ErrorLine error={error} style={styles.error} />
      <View style={styles.fill} />
      <SnackSlot />
      {/* The first button stays the same control from Clock in to Clock out, so that it keeps the focus. */}
      <FullButton
        disabled={busy}
        working={status === FloorStatus.off ? busyKey === 'in' : busyKey === 'out'}
        onPress={() => ignoreFailure(status === FloorStatus.off ? clockIn() : session.clockOut())}
      >
        {status === FloorStatus.off
          ? busyLabel(busyKey === 'in', i18n.t('clockingIn'), i18n.t('clockIn'))
          : busyLabel(busyKey === 'out', i18n.t('clockingOut'), i18n.t('clockOut'))}
      </FullButton>
      {status !== FloorStatus.off ? (
        <FullButton
          mode="outlined"
          style={styles.second}
          disabled={busy}
          working={breakRuns}
          onPress={() => ignoreFailure(onBreak ? session.endBreak() : session.startBreak())}
        >
          {busyLabel(
            breakRuns,
            i18n.t(busyKey === 'break-end' ? 'endingBreak' : 'startingBreak'),
            i18n.t(onBreak ? 'breakDone' : 'takeABreak'),
          )}
        </FullButton>
      ) : null}
      {clockInDialog}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: sizes.pageMargin },
  heading: { marginTop: 12 },
  since: { marginTop: 4, color: colors.muted },
  help: { marginTop: 8 },
  error: { marginTop: 12 },
  fill: { flexGrow: 1, minHeight: 24 },
  second: { marginTop: 12 },
});
