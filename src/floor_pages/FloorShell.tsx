import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Menu, Snackbar, Text, TouchableRipple } from 'react-native-paper';

import type { LiveWatch } from '@/api';
import { VemraI18n } from '@/i18n';
import { useObservable } from '@/observable';
import { FloorStatus, type FloorSession, type Shop } from '@/session';
import { palette, sizes } from '@/theme';

import { barTitle } from './barTitle';
import { HomePage } from './HomePage';
import { ignoreFailure } from './ignoreFailure';
import { LiveReloads } from './liveReloads';
import { QueuePage } from './QueuePage';
import { ReconnectingLine } from './ReconnectingLine';
import { ShopSheet } from './ShopSheet';
import { TodayPage } from './TodayPage';
import { useConfirm } from './useConfirm';
import { useMounted } from './useMounted';

type MenuValue = 'shop' | 'board' | 'out';
type MenuEntry = { value: MenuValue; label: string };
type Route = { key: string; titleKey: string; focusedIcon: string; unfocusedIcon: string };

const routes: Route[] = [
  { key: 'home', titleKey: 'navHome', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'queue', titleKey: 'navQueue', focusedIcon: 'account-group', unfocusedIcon: 'account-group-outline' },
  { key: 'today', titleKey: 'navToday', focusedIcon: 'history', unfocusedIcon: 'history' },
];
const pages = [HomePage, QueuePage, TodayPage];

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

/**
 * Keeps one live watch on the chosen shop while the shell is shown, moving it when the shop changes;
 * returns the watch that runs now.
 */
function useLiveWatch(session: FloorSession): LiveWatch | null {
  const [watch, setWatch] = useState<LiveWatch | null>(null);
  useEffect(() => {
    let live: LiveWatch | null = null;
    let liveShopId: string | null = null;
    const reloads = new LiveReloads(session);
    const onEvent = reloads.onEvent;
    const armLive = () => {
      const id = session.shop?.id ?? null;
      if (id === liveShopId) return;
      live?.stop();
      live = null;
      liveShopId = id;
      if (id !== null) live = session.watchShop(onEvent);
      setWatch(live);
    };
    const remove = session.addListener(armLive);
    armLive();
    return () => {
      remove();
      live?.stop();
      reloads.stop();
    };
  }, [session]);
  return watch;
}

/** The signed-in floor: title bar with its menu, the selected tab's page, and the tab bar. */
export function FloorShell({ session }: { session: FloorSession }) {
  const i18n = VemraI18n.instance;
  useObservable(session);
  useObservable(i18n);
  const watch = useLiveWatch(session);
  const shown = useMounted();
  const [tab, setTab] = useState(0);
  const [menu, setMenu] = useState<MenuEntry[] | null>(null);
  const [snack, setSnack] = useState(false);
  const [chooser, setChooser] = useState<{ shops: Shop[]; pick: (shop: Shop | null) => void } | null>(null);
  const [dialog, ask] = useConfirm();

  /**
   * Whether the staff member may leave the shop (sign out, or switch): at once when off the floor;
   * otherwise only when she chose to clock out and the service, asked afresh, has her off. Until then
   * she stays, on Home, where a refusal shows, rather than leaving with her hours still counting.
   */
  async function mayLeave(body: 'leavePrompt' | 'switchPrompt'): Promise<boolean> {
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

  async function signOut(): Promise<void> {
    if (await mayLeave('leavePrompt')) await session.signOut();
  }

  async function refreshBoard(): Promise<void> {
    const accepted = await session.refreshBoard();
    if (accepted && shown()) setSnack(true);
  }

  async function switchShop(): Promise<void> {
    if (!session.canSwitch) return;
    const chosenId = session.shop?.id;
    const others = session.shops.filter((shop) => shop.id !== chosenId);
    if (others.length === 0) return;
    const picked = await new Promise<Shop | null>((pick) => setChooser({ shops: others, pick }));
    if (picked === null) return;
    if (await mayLeave('switchPrompt')) await session.switchShop(picked);
  }

  function choose(value: MenuValue): void {
    setMenu(null);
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

  const title = barTitle(session);
  const Page = pages[tab];

  return (
    <View style={styles.shell}>
      {/* Start-aligned on every platform: iOS would centre the title by default. */}
      <Appbar.Header mode="small" style={title.length === 2 ? styles.twoLineBar : undefined}>
        <Appbar.Content
          title={
            title.length === 2 ? (
              <View style={styles.titleLines}>
                <Text variant="titleLarge" numberOfLines={1}>
                  {title[0]}
                </Text>
                <Text numberOfLines={1} style={styles.shopLine}>
                  {title[1]}
                </Text>
              </View>
            ) : (
              title[0]
            )
          }
        />
        <Menu
          visible={menu !== null}
          onDismiss={() => setMenu(null)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel="More options"
              onPress={() => setMenu(menuEntries(session, i18n))}
            />
          }
          anchorPosition="bottom"
        >
          {(menu ?? []).map((entry) => (
            <Menu.Item key={entry.value} title={entry.label} onPress={() => choose(entry.value)} />
          ))}
        </Menu>
      </Appbar.Header>
      {watch !== null ? <ReconnectingLine watch={watch} /> : null}
      <View style={styles.content}>
        <Page key={tab} session={session} />
        <Snackbar visible={snack} onDismiss={() => setSnack(false)}>
          {i18n.t('boardRefreshed')}
        </Snackbar>
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes }}
        onTabPress={({ route }) => setTab(routes.findIndex((candidate) => candidate.key === route.key))}
        getLabelText={({ route }) => i18n.t(route.titleKey)}
        getAccessibilityLabel={({ route }) => i18n.t(route.titleKey)}
        getTestID={({ route }) => `tab-${route.key}`}
        renderTouchable={({ key, route, children, ...props }) => (
          // The web drops the bar's own selected state; aria-selected reaches screen readers there.
          <TouchableRipple key={key} {...props} aria-selected={route.key === routes[tab].key}>
            {children}
          </TouchableRipple>
        )}
      />
      {dialog}
      <ShopSheet
        heading={i18n.t('switchShop')}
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
  twoLineBar: { height: sizes.twoLineBarHeight },
  titleLines: { justifyContent: 'center' },
  shopLine: { fontSize: 13, fontWeight: '500', color: palette.barMuted },
  content: { flex: 1 },
});
