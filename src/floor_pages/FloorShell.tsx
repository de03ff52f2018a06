import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { VemraI18n } from '@/i18n';
import { BarAction, PageWidth, PopupMenu, TitleBar, useConfirm, useMounted, useStrings } from '@/ui';
import { useObservable } from '@/observable';
import { focusAfterAction } from '@/platform/focus';
import { FloorStatus, type FloorSession, type Shop } from '@/session';

import { barTitle } from './barTitle';
import { FloorNewsLine } from './FloorNewsLine';
import { HomePage } from './HomePage';
import { ignoreFailure } from './ignoreFailure';
import { ReconnectingLine, useLiveWatch } from './liveUpdates';
import { QueuePage } from './QueuePage';
import { ShopSheet } from './ShopSheet';
import { SnackProvider, SnackSlot } from './Snack';
import { TabBar, type Tab } from './TabBar';
import { TodayPage } from './TodayPage';

type MenuValue = 'shop' | 'board' | 'out';
type MenuEntry = { value: MenuValue; label: string };
const tabs = [
  { key: 'home', titleKey: 'navHome', selectedIcon: 'home', icon: 'home-outline' },
  { key: 'queue', titleKey: 'navQueue', selectedIcon: 'account-group', icon: 'account-group-outline' },
  { key: 'today', titleKey: 'navToday', selectedIcon: 'history', icon: 'history' },
] as const;
// Home and Queue place the snack bar above the buttons at their foot; under Today it stands below the page.
const pages = [
  { Page: HomePage, placesSnack: true },
  { Page: QueuePage, placesSnack: true },
  { Page: TodayPage, placesSnack: false },
];

/** How long the snack bar stays. */
export const snackMs = 7000;

/** The menu's entries as they stand now: switching only with leave to and another shop to go to. */
export function menuEntries(session: Pick<FloorSession, 'canSwitch' | 'shops'>, i18n: VemraI18n): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (session.canSwitch && session.shops.length > 1) entries.push({ value: 'shop', label: i18n.t('switchShop') });
  entries.push({ value: 'board', label: i18n.t('refreshBoard') });
  entries.push({ value: 'out', label: i18n.t('signOut') });
  return entries;
}

function clockedIn(session: FloorSession): boolean {
  return session.status !== FloorStatus.off;
}

/** The signed-in floor: title bar with its menu, the selected tab's page, and the tab bar. */
export function FloorShell({ session }: { session: FloorSession }) {
  const i18n = useStrings();
  useObservable(session);
  const { watch, offline } = useLiveWatch(session);
  const shown = useMounted();
  const [tab, setTab] = useState(0);
  const [menu, setMenu] = useState<MenuEntry[] | null>(null);
  // The shop whose board the snack bar speaks of: it shows only while that shop is the chosen one.
  // A new one for each refresh, so that a second refresh gives it its full time again.
  const [snack, setSnack] = useState<{ shopId: string } | null>(null);
  const [chooser, setChooser] = useState<{ shops: Shop[]; pick: (shop: Shop | null) => void } | null>(null);
  const [dialog, ask] = useConfirm();
  const moreOptions = useRef<View>(null);
  /** A sign-out or a switch under way: the menu and the sheet start no second one meanwhile. */
  const leaving = useRef(false);
  const titleLine = useRef<View>(null);

  /**
   * Whether the staff member may leave the shop (sign out, or switch). First the action that runs
   * ends and the clock is read afresh where it is not known; then she goes at once when off the
   * floor, and otherwise only when she chose to clock out and the service, asked afresh, has her
   * off. Until then she stays, on Home, where the failure shows, rather than leaving with her hours
   * still counting.
   */
  async function mayLeave(body: 'leavePrompt' | 'switchPrompt'): Promise<boolean> {
    if (!(await session.settleClock())) {
      if (shown()) setTab(0);
      return false;
    }
    if (!clockedIn(session)) return true;
    const yes = await ask({
      title: i18n.t('clockedAt', { shop: session.shop?.name ?? '' }),
      body: i18n.t(body),
      no: i18n.t('stay'),
      yes: i18n.t('clockOut'),
    });
    if (!yes) return false;
    if (await session.clockOutToLeave()) return true;
    if (shown()) setTab(0);
    return false;
  }

  /** Runs one leave at a time; a second asked for meanwhile is dropped. */
  async function leave(work: () => Promise<void>): Promise<void> {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await work();
    } finally {
      leaving.current = false;
    }
  }

  async function signOut(): Promise<void> {
    await leave(async () => {
      if (await mayLeave('leavePrompt')) await session.signOut();
    });
  }

  async function refreshBoard(): Promise<void> {
    const shopId = session.shop?.id;
    const accepted = await session.refreshBoard();
    if (accepted && shopId !== undefined && shown()) setSnack({ shopId });
  }

  async function switchShop(): Promise<void> {
    if (!session.canSwitch || leaving.current) return;
    const chosenId = session.shop?.id;
    const others = session.shops.filter((shop) => shop.id !== chosenId);
    if (others.length === 0) return;
    const picked = await new Promise<Shop | null>((pick) => setChooser({ shops: others, pick }));
    if (picked === null) return;
    await leave(async () => {
      if (!(await mayLeave('switchPrompt'))) return;
      await session.switchShop(picked);
      // The menu and the sheet are gone: the title, which names the new shop, is where she is now.
      if (shown()) focusAfterAction(titleLine.current);
    });
  }

  function choose(value: MenuValue): void {
    if (value === 'shop') ignoreFailure(switchShop());
    else if (value === 'board') ignoreFailure(refreshBoard());
    else ignoreFailure(signOut());
  }

  // A chooser still open when the shell closes answers with no pick.
  const openChooser = useRef(chooser);
  useEffect(() => {
    openChooser.current = chooser;
  }, [chooser]);
  useEffect(() => () => openChooser.current?.pick(null), []);

  useEffect(() => {
    if (snack === null) return undefined;
    const timer = setTimeout(() => setSnack(null), snackMs);
    return () => clearTimeout(timer);
  }, [snack]);

  // Android's back button leads from Queue and Today to Home; on Home it is Android's own.
  const backToHome = useEffectEvent((): boolean => {
    if (tab === 0) return false;
    setTab(0);
    return true;
  });
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', backToHome);
    return () => back.remove();
  }, []);

  // Another shop chosen, or none (a sign-out): the old shop's news goes for good.
  if (snack !== null && snack.shopId !== session.shop?.id) setSnack(null);

  const title = barTitle(session);
  const { Page, placesSnack } = pages[tab];
  const snackState = { text: i18n.t('boardRefreshed'), shown: snack !== null && snack.shopId === session.shop?.id };

  const tabBar: Tab[] = tabs.map(({ titleKey, ...tab }) => ({ ...tab, label: i18n.t(titleKey) }));

  return (
    <View style={styles.shell}>
      <TitleBar
        lines={title}
        titleRef={titleLine}
        actions={
          <BarAction
            ref={moreOptions}
            icon="dots-vertical"
            label={i18n.t('moreOptions')}
            expanded={menu !== null}
            onPress={() => setMenu(menuEntries(session, i18n))}
          />
        }
      />
      <PopupMenu
        anchor={moreOptions}
        open={menu !== null}
        onClose={() => setMenu(null)}
        label={i18n.t('moreOptions')}
        closeLabel={i18n.t('closeMenu')}
        entries={(menu ?? []).map((entry) => ({ key: entry.value, label: entry.label, onPress: () => choose(entry.value) }))}
      />
      {watch !== null ? <ReconnectingLine watch={watch} offline={offline} /> : null}
      <FloorNewsLine session={session} queueInView={tabs[tab].key === 'queue'} />
      <View style={styles.content} role="main">
        <SnackProvider value={snackState}>
          <PageWidth>
            <Page key={tab} session={session} />
            {placesSnack ? null : <SnackSlot />}
          </PageWidth>
        </SnackProvider>
      </View>
      <TabBar tabs={tabBar} selected={tab} onSelect={setTab} />
      {dialog}
      <ShopSheet
        heading={i18n.t('switchShop')}
        closeLabel={i18n.t('closeDialog')}
        shops={chooser?.shops ?? []}
        visible={chooser !== null}
        onClose={(shop) => {
          chooser?.pick(shop);
          setChooser(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  content: { flex: 1 },
});
