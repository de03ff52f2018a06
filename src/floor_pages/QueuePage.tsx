import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import { VemraI18n } from '@/i18n';
import { FloorStatus, type FloorSession, type GuestTicket } from '@/session';
import { FullButton } from '@/ui';

import { busyLabel, Spinner } from './busyLabel';
import { ignoreFailure } from './ignoreFailure';
import { useConfirm } from './useConfirm';

/** Whether this staff member may take a client now: on the floor, serving nobody, nothing running. */
export function canTake(session: Pick<FloorSession, 'status' | 'busy' | 'serving'>): boolean {
  return session.status === FloorStatus.onFloor && session.serving() === null && !session.busy;
}

/** The second tab: the client served now, the clients waiting, and taking one. */
export function QueuePage({ session }: { session: FloorSession }) {
  const { colors } = useTheme();
  const i18n = VemraI18n.instance;
  const [dialog, ask] = useConfirm();
  const serving = session.serving();
  const waiting = session.waiting();
  const takeable = canTake(session);
  const { busy, busyKey, error } = session;

  async function take(ticket: GuestTicket, fromNext = false): Promise<void> {
    if (session.status !== FloorStatus.onFloor) return;
    if (session.serving() !== null) return;
    const who = ticket.preferredStaffName;
    if (who !== null && who.trim() !== '') {
      const yes = await ask({
        title: i18n.t('askedFor', { name: ticket.name, who }),
        body: i18n.t('stillTake'),
        no: i18n.t('notNow'),
        yes: i18n.t('takeThem'),
      });
      if (!yes) return;
    }
    await session.take(ticket, fromNext);
  }

  async function takeNext(): Promise<void> {
    const first = session.waiting()[0];
    if (first === undefined) return;
    await take(first, true);
  }

  const header = (
    <View>
      {session.status !== FloorStatus.onFloor ? (
        <Card style={styles.notice}>
          <Card.Content>
            <Text variant="bodyMedium">{i18n.t('needClock')}</Text>
          </Card.Content>
        </Card>
      ) : null}
      {error !== null ? <Text style={[styles.error, { color: colors.error }]}>{i18n.errorText(error)}</Text> : null}
      <Text variant="titleMedium" style={styles.heading}>
        {i18n.t('nowServing')}
      </Text>
      <Card>
        <Card.Content style={styles.serving}>
          <Text variant="titleLarge">{serving !== null ? serving.name : i18n.t('nobodyNow')}</Text>
          {serving !== null && serving.service !== '' ? (
            <Text variant="bodyMedium" style={styles.service}>
              {serving.service}
            </Text>
          ) : null}
          {serving !== null ? (
            <FullButton style={styles.done} disabled={busy} onPress={() => ignoreFailure(session.markDone())}>
              {busyLabel(busyKey === 'done', i18n.t('finishing'), i18n.t('done'))}
            </FullButton>
          ) : null}
        </Card.Content>
      </Card>
      <Text variant="titleMedium" style={[styles.heading, styles.section]}>
        {i18n.t('waiting')}
      </Text>
    </View>
  );

  function row(ticket: GuestTicket) {
    const who = ticket.preferredStaffName;
    const taking = busyKey === `take:${ticket.id}`;
    return (
      <Card style={styles.row}>
        <List.Item
          testID={`ticket-${ticket.id}`}
          title={ticket.name}
          description={who !== null && who !== '' ? i18n.t('withService', { service: ticket.service, who }) : ticket.service}
          disabled={!takeable}
          onPress={takeable ? () => ignoreFailure(take(ticket)) : undefined}
          right={({ style }) =>
            taking ? (
              <View style={[style, styles.rowEnd]}>
                <Spinner color={colors.primary} />
              </View>
            ) : takeable ? (
              <View testID="take-chevron" style={style}>
                <List.Icon icon="chevron-right" />
              </View>
            ) : null
          }
        />
      </Card>
    );
  }

  // A list that draws only the rows in view, so that a long queue redraws as fast as a short one.
  return (
    <>
      <FlatList
        contentContainerStyle={styles.page}
        data={waiting}
        keyExtractor={(ticket) => ticket.id}
        renderItem={({ item }) => row(item)}
        ListHeaderComponent={header}
        ListEmptyComponent={<List.Item title={i18n.t('nobodyWaiting')} />}
        ListFooterComponent={
          <FullButton
            style={styles.section}
            disabled={!takeable || waiting.length === 0}
            onPress={() => ignoreFailure(takeNext())}
          >
            {busyLabel(busyKey === 'take-next', i18n.t('taking'), i18n.t('takeNext'))}
          </FullButton>
        }
      />
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  notice: { marginBottom: 16 },
  error: { marginBottom: 12 },
  heading: { marginBottom: 8 },
  serving: { alignItems: 'stretch' },
  service: { marginTop: 4 },
  done: { marginTop: 12 },
  section: { marginTop: 16 },
  row: { marginBottom: 8 },
  rowEnd: { justifyContent: 'center' },
});
