import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';
import ListIcon from 'react-native-paper/lib/module/components/List/ListIcon';

import { useObservableParts } from '@/observable';
import { FloorStatus, takeKey, type FloorSession, type GuestTicket } from '@/session';
import { colors } from '@/theme';
import { ErrorLine, FullButton, useConfirm, useMounted, useStrings } from '@/ui';

import { busyLabel, Spinner } from './busyLabel';
import { useFloorRefresh } from './useFloorRefresh';
import { ignoreFailure } from './ignoreFailure';
import { sameFields } from './sameFields';
import { SnackSlot } from './Snack';
import { useFocusOnceDrawn } from './useFocusOnceDrawn';

/** Whether the service can be told which client this is: a ticket that came without an id cannot. */
export function hasId(ticket: Pick<GuestTicket, 'id'>): boolean {
  // A missing id reaches the page as the text form of nothing.
  return ticket.id !== '' && ticket.id !== 'null';
}

/**
 * Whether this staff member may take a client now: on the floor, serving nobody, nothing running;
 * given a ticket, also whether that one can be taken.
 */
export function canTake(
  floor: { status: FloorStatus; busy: boolean; serving: Pick<GuestTicket, 'id'> | null },
  ticket?: Pick<GuestTicket, 'id'>,
): boolean {
  return (
    floor.status === FloorStatus.onFloor &&
    floor.serving === null &&
    !floor.busy &&
    (ticket === undefined || hasId(ticket))
  );
}

/** One key per ticket for the list: its id where that is its own, else one made unique. */
export function listKeys(tickets: readonly Pick<GuestTicket, 'id'>[]): string[] {
  const used = new Set<string>();
  return tickets.map((ticket, index) => {
    let key = hasId(ticket) ? ticket.id : `${ticket.id}#${index}`;
    while (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return key;
  });
}

/** What the Queue draws from the session; a reload that leaves the queue as it was passes it by. */
const queueParts = (session: FloorSession) => ({
  status: session.status,
  busy: session.busy,
  busyKey: session.busyKey,
  error: session.error,
  serving: session.serving(),
  waiting: session.waiting(),
});

type RowProps = {
  ticket: GuestTicket;
  takeable: boolean;
  taking: boolean;
  onTake: (ticket: GuestTicket) => void;
};

/** One waiting client; drawn again only when its ticket or what it shows of the session changes. */
const WaitingRow = memo(
  function WaitingRow({ ticket, takeable, taking, onTake }: RowProps) {
    const i18n = useStrings();
    const who = ticket.preferredStaffName;
    return (
      <Card style={styles.row}>
        {/* A button either way, saying when it cannot be taken; the name and the asked-for line wrap
            rather than lose their ends to an ellipsis in large text. */}
        <ListItem
          testID={`ticket-${ticket.id}`}
          accessibilityRole="button"
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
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
                <ListIcon icon="chevron-right" />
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
    before.onTake === after.onTake,
);

/** The second tab: the client served now, the clients waiting, and taking one. */
export const QueuePage = memo(function QueuePage({ session }: { session: FloorSession }) {
  const floor = useObservableParts(session, queueParts, sameFields);
  const { busy, busyKey, error, status, serving, waiting } = floor;
  const i18n = useStrings();
  const [dialog, ask] = useConfirm();
  const shown = useMounted();
  const doneButton = useRef<View>(null);
  const takeNextButton = useRef<View>(null);
  const focusOnceDrawn = useFocusOnceDrawn();
  const keys = listKeys(waiting);
  const next = waiting.find(hasId);
  const refresh = useFloorRefresh(session);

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
    // The row or the button she took from is gone or disabled: "Done" serves the client now.
    if (shown() && session.serving() !== null) focusOnceDrawn(doneButton);
  }

  async function finish(): Promise<void> {
    await session.markDone();
    if (shown() && session.serving() === null) focusOnceDrawn(takeNextButton);
  }

  async function takeNext(): Promise<void> {
    // The first in line that the service can be told of.
    const first = session.waiting().find(hasId);
    if (first === undefined) return;
    await take(first, true);
  }

  const header = (
    <View>
      {status !== FloorStatus.onFloor ? (
        <Card style={styles.notice}>
          <Card.Content>
            <Text variant="bodyMedium">{i18n.t(status === FloorStatus.onBreak ? 'needBreakEnd' : 'needClock')}</Text>
          </Card.Content>
        </Card>
      ) : null}
      <ErrorLine error={error} style={styles.error} />
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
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
            <FullButton
              ref={doneButton}
              style={styles.done}
              disabled={busy}
              working={busyKey === 'done'}
              onPress={() => ignoreFailure(finish())}
            >
              {busyLabel(busyKey === 'done', i18n.t('finishing'), i18n.t('done'))}
            </FullButton>
          ) : null}
        </Card.Content>
      </Card>
      <Text variant="titleMedium" role="heading" aria-level={2} style={[styles.heading, styles.section]}>
        {i18n.t('waiting')}
      </Text>
    </View>
  );

  // One callback for the page's life, so that a row is not drawn again for a new one.
  const latestTake = useRef(take);
  useEffect(() => {
    latestTake.current = take;
  });
  const onTake = useCallback((ticket: GuestTicket) => ignoreFailure(latestTake.current(ticket)), []);

  // A list that draws only the rows in view, so that a long queue redraws as fast as a short one;
  // "Take next" stands under it, outside the scrolling, so that it is in reach at any length. While
  // nothing in it takes the focus (off the floor, on a break, while an action runs), the list itself
  // is a stop, whose arrow keys scroll it.
  const keyboardScrolls = !((serving !== null && !busy) || waiting.some((ticket) => canTake(floor, ticket)));
  return (
    <View style={styles.frame}>
      <FlatList
        testID="queue-list"
        tabIndex={keyboardScrolls ? 0 : undefined}
        role={keyboardScrolls ? 'region' : undefined}
        aria-label={keyboardScrolls ? i18n.t('navQueue') : undefined}
        contentContainerStyle={styles.page}
        refreshControl={refresh}
        data={waiting}
        keyExtractor={(_ticket, index) => keys[index]}
        renderItem={({ item }) => (
          <WaitingRow
            ticket={item}
            takeable={canTake(floor, item)}
            taking={busyKey === takeKey(item.id)}
            onTake={onTake}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={<ListItem title={i18n.t('nobodyWaiting')} titleNumberOfLines={0} />}
      />
      <SnackSlot />
      <View style={[styles.footer, { borderTopColor: colors.outlineVariant }]}>
        <FullButton
          ref={takeNextButton}
          disabled={!canTake(floor) || next === undefined}
          working={busyKey === 'take-next'}
          onPress={() => ignoreFailure(takeNext())}
        >
          {busyLabel(busyKey === 'take-next', i18n.t('taking'), i18n.t('takeNext'))}
        </FullButton>
      </View>
      {dialog}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { padding: 16 },
  footer: { paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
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
