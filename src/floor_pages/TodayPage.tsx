import { memo, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useObservableParts } from '@/observable';
import { uses24HourClock } from '@/platform/clock24';
import type { FloorSession } from '@/session';
import { colors } from '@/theme';
import { languageOf, TipButton, useStrings } from '@/ui';

import { fullDate, timeOfDay } from './format';
import { sameFields } from './sameFields';
import { daySummary, events, isToday, Kind, midnight, move, summaryLine, type Event } from './timeline';

const markers: Record<Kind, { icon: string; fill: string; color: string; ring: boolean }> = {
  [Kind.clockIn]: { icon: 'login', fill: colors.primary, color: colors.onPrimary, ring: false },
  [Kind.clockOut]: { icon: 'logout', fill: colors.clockOutFill, color: colors.primary, ring: true },
  [Kind.breakStart]: { icon: 'pause', fill: colors.breakFill, color: colors.breakIcon, ring: false },
  [Kind.breakEnd]: { icon: 'play', fill: colors.breakFill, color: colors.breakIcon, ring: false },
  [Kind.client]: { icon: 'account', fill: colors.clientFill, color: colors.primary, ring: false },
};

const isClock = (kind: Kind) => kind === Kind.clockIn || kind === Kind.clockOut;

/** A row's circular marker on the timeline's line. */
function Node({ kind, size }: { kind: Kind; size: number }) {
  const marker = markers[kind];
  return (
    <View
      testID="timeline-node"
      style={[
        styles.node,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: marker.fill },
        marker.ring && styles.ring,
      ]}
    >
      <Icon source={marker.icon} size={size * 0.52} color={marker.color} />
    </View>
  );
}

type EventRowProps = { event: Event; first: boolean; last: boolean; uses24: boolean };

/** One row of the day; drawn again only when its event or its place at an end of the list changes. */
const EventRow = memo(function EventRow({ event, first, last, uses24 }: EventRowProps) {
  const clock = isClock(event.kind);
  const hasMeta = event.meta !== '';
  return (
    <View style={styles.row} testID="timeline-row">
      <View style={styles.timeColumn}>
        {/* "AM" and "PM" are English in every language. */}
        <Text style={styles.time} {...languageOf(uses24 ? undefined : 'en')}>
          {timeOfDay(event.at, uses24)}
        </Text>
      </View>
      <View style={styles.lineColumn}>
        <View testID="line-above" style={[styles.lineAbove, !first && styles.drawn]} />
        <Node kind={event.kind} size={clock ? 28 : 22} />
        <View testID="line-below" style={[styles.lineBelow, !last && styles.drawn]} />
      </View>
      <View style={styles.textColumn}>
        <Text style={[styles.title, { fontSize: clock ? 16 : 15 }]}>{event.title}</Text>
        {hasMeta ? <Text style={styles.meta}>{event.meta}</Text> : null}
        <View style={{ height: hasMeta ? 14 : 16 }} />
        {last ? null : <View testID="row-divider" style={styles.divider} />}
      </View>
    </View>
  );
}, sameRow);

function sameRow(before: EventRowProps, after: EventRowProps): boolean {
  return (
    sameFields(before.event, after.event) &&
    before.first === after.first &&
    before.last === after.last &&
    before.uses24 === after.uses24
  );
}

/** What the day draws from the session, as the timeline reads it; a reload that leaves the day as it was passes it by. */
const dayParts = (session: FloorSession) => ({
  staffName: session.staffName,
  shop: session.shop === null ? null : { name: session.shop.name },
  // The session refills its lists in place: copies, to be compared with the next ones.
  punches: [...session.punches],
  tickets: [...session.tickets],
});

/** A key for each row that stays with its event from one draw to the next. */
function rowKeys(rows: readonly Event[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((event) => {
    const key = `${event.kind}:${event.at.getTime()}:${event.title}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

/** Redraws at each new minute while `on`, so that a running total keeps up with the clock. */
function useMinuteTick(on: boolean): void {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setTimeout(() => setTick((n) => n + 1), 60_000 - (Date.now() % 60_000));
    return () => clearTimeout(timer);
  }, [on, tick]);
}

/**
 * While the day shown is today, moves it on to the new day when midnight passes, on the service's
 * clock, which stamps the punches. A timer that wakes early, or late from a sleeping phone, looks again.
 */
function useNewDayAtMidnight(session: FloorSession, day: Date, setDay: Dispatch<SetStateAction<Date>>): void {
  const [wakes, setWakes] = useState(0);
  const shown = day.getTime();
  useEffect(() => {
    const now = new Date(session.serviceNow());
    if (!isToday(new Date(shown), now)) return undefined;
    const nextDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const timer = setTimeout(() => {
      const today = midnight(new Date(session.serviceNow()));
      setDay((current) => (current.getTime() === shown && today.getTime() > shown ? today : current));
      setWakes((n) => n + 1);
    }, nextDay - now.getTime());
    return () => clearTimeout(timer);
  }, [session, shown, wakes, setDay]);
}

/** The third tab: one day's clock-ins, breaks, clients and clock-outs, latest first. */
export const TodayPage = memo(function TodayPage({ session }: { session: FloorSession }) {
  const log = useObservableParts(session, dayParts, sameFields);
  const i18n = useStrings();
  const [day, setDay] = useState(() => midnight(new Date(session.serviceNow())));
  // Read at every draw, on the clock that stamps the punches.
  const now = new Date(session.serviceNow());
  const today = isToday(day, now);
  useMinuteTick(today);
  useNewDayAtMidnight(session, day, setDay);
  const rows = events(log, i18n, day, now);
  const summary = summaryLine(i18n, daySummary(log, day, now));
  const keys = rowKeys(rows);
  const uses24 = uses24HourClock();

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.heading}>
        <Text variant="headlineSmall" role="heading" aria-level={2} style={styles.bold}>
          {i18n.t('navToday')}
        </Text>
        <View style={styles.dayRow}>
          <TipButton
            icon="chevron-left"
            align="start"
            label={i18n.t('earlierDay')}
            onPress={() => setDay((shown) => move(shown, -1, new Date(session.serviceNow())))}
          />
          {/* In English whatever the language shown, and so marked for screen readers. */}
          <Text style={styles.date} {...languageOf('en')}>
            {fullDate(day)}
          </Text>
          <TipButton
            icon="chevron-right"
            align="end"
            label={i18n.t('laterDay')}
            disabled={today}
            onPress={() => setDay((shown) => move(shown, 1, new Date(session.serviceNow())))}
          />
        </View>
        {summary !== null ? <Text style={styles.summary}>{summary}</Text> : null}
      </View>
      {rows.length === 0 ? (
        <Text style={styles.empty}>{i18n.t(today ? 'nothingToday' : 'nothingOnDay')}</Text>
      ) : (
        rows.map((event, index) => (
          <EventRow
            key={keys[index]}
            event={event}
            first={index === 0}
            last={index === rows.length - 1}
            uses24={uses24}
          />
        ))
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { paddingLeft: 8, paddingRight: 8, paddingTop: 12, paddingBottom: 24 },
  heading: { marginLeft: 12, marginRight: 12, marginTop: 4, marginBottom: 16 },
  bold: { fontWeight: '700' },
  dayRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  date: { flex: 1, textAlign: 'center', color: colors.muted, fontSize: 13 },
  summary: { marginTop: 4, textAlign: 'center', color: colors.muted, fontSize: 13, lineHeight: 13 * 1.3 },
  empty: { margin: 24 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  timeColumn: { width: 72, paddingTop: 18, paddingRight: 6 },
  time: { textAlign: 'right', color: colors.muted, fontSize: 12, lineHeight: 12 * 1.2 },
  lineColumn: { width: 36, alignItems: 'center' },
  lineAbove: { width: 2, height: 18, backgroundColor: 'transparent' },
  lineBelow: { width: 2, flexGrow: 1, backgroundColor: 'transparent' },
  drawn: { backgroundColor: colors.line },
  node: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1.6, borderColor: colors.primary },
  textColumn: { flex: 1, paddingLeft: 8, paddingRight: 12, paddingTop: 14 },
  title: { fontWeight: '700' },
  meta: { marginTop: 2, color: colors.muted, fontSize: 13, lineHeight: 13 * 1.3 },
  divider: { height: 1, backgroundColor: colors.divider },
});
