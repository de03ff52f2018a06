import { memo, useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import { VemraI18n } from '@/i18n';
import { useObservable, useObservableParts } from '@/observable';
import { FloorStatus, type FloorSession, type GuestTicket } from '@/session';
import { FullButton } from '@/ui';

import { busyLabel, Spinner } from './busyLabel';
import { ignoreFailure } from './ignoreFailure';
import { sameFields } from './sameFields';
import { useConfirm } from './useConfirm';

/** Whether this staff member may take a client now: on the floor, serving nobody, nothing running. */
export function canTake(session: Pick<FloorSession, 'status' | 'busy' | 'serving'>): boolean {
  return session.status === FloorStatus.onFloor && session.serving() === null && !session.busy;
}

/** What the Queue draws from the session; a reload that leaves the queue as it was passes it by. */
const queueConcerns = (session: FloorSession) => [
  session.status,
  session.busy,
  session.busyKey,
  session.error,
  session.staffName,
  ...session.tickets,
];

type RowProps = {
  ticket: GuestTicket;
  takeable: boolean;
  taking: boolean;
  /** The language the row is written in: a change of language redraws it. */
  language: string;
  onTake: (ticket: GuestTicket) => void;
};

/** One waiting client; drawn again only when its ticket or what it shows of the session changes. */
const WaitingRow = memo(
  function WaitingRow({ ticket, takeable, taking, onTake }: RowProps) {
    const { colors } = useTheme();
    const i18n = VemraI18n.instance;
    const who = ticket.preferredStaffName;
    return (
      <Card style={styles.row}>
        <List.Item
          testID={`ticket-${ticket.id}`}
          title={ticket.name}
          description={who !== null && who !== '' ? i18n.t('withService', { service: ticket.service, who }) : ticket.service}
          disabled={!takeable}
          onPress={takeable ? () => onTake(ticket) : undefined}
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
  },
  (before, after) =>
    sameFields(before.ticket, after.ticket) &&
    before.takeable === after.takeable &&
    before.taking === after.taking &&
    before.language === after.language &&
    before.onTake === after.onTake,
);

/** The second tab: the client served now, the clients waiting, and taking one. */
export const QueuePage = memo(function QueuePage({ session }: { session: FloorSession }) {
  useObservableParts(session, queueConcerns, sameFields);
  useObservable(VemraI18n.instance);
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

  // One callback for the page's life, so that a row is not drawn again for a new one.
  const latestTake = useRef(take);
  latestTake.current = take;
  const onTake = useCallback((ticket: GuestTicket) => ignoreFailure(latestTake.current(ticket)), []);

  // A list that draws only the rows in view, so that a long queue redraws as fast as a short one.
  return (
    <>
      <FlatList
        contentContainerStyle={styles.page}
        data={waiting}
        keyExtractor={(ticket) => ticket.id}
        renderItem={({ item }) => (
          <WaitingRow ticket={item} takeable={takeable} taking={busyKey === `take:${item.id}`} language={i18n.code} onTake={onTake} />
        )}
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
});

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
