import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { LiveWatch } from '@/api';
import { VemraI18n } from '@/i18n';
import { PopupMenu } from '@/menu';
import { useObservable } from '@/observable';
import { focusAfterAction } from '@/platform/focus';
import { FloorStatus, type FloorSession, type Shop } from '@/session';
import { BarAction, TitleBar } from '@/TitleBar';
import { LiveRegion } from '@/ui';

import { barTitle } from './barTitle';
import { FloorNewsLine } from './FloorNewsLine';
import { HomePage } from './HomePage';
import { ignoreFailure } from './ignoreFailure';
import { LiveReloads } from './liveReloads';
import { QueuePage } from './QueuePage';
import { ReconnectingLine } from './ReconnectingLine';
import { ShopSheet } from './ShopSheet';
import { TabBar, type Tab } from './TabBar';
import { TodayPage } from './TodayPage';
import { useConfirm } from './useConfirm';
import { useMounted } from './useMounted';

type MenuValue = 'shop' | 'board' | 'out';
type MenuEntry = { value: MenuValue; label: string };
const tabs = [
  { key: 'home', titleKey: 'navHome', selectedIcon: 'home', icon: 'home-outline' },
  { key: 'queue', titleKey: 'navQueue', selectedIcon: 'account-group', icon: 'account-group-outline' },
  { key: 'today', titleKey: 'navToday', selectedIcon: 'history', icon: 'history' },
] as const;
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
  const moreOptions = useRef<View>(null);
  const titleLine = useRef<View>(null);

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
    if (!(await mayLeave('switchPrompt'))) return;
    await session.switchShop(picked);
    // The menu and the sheet are gone: the title, which names the new shop, is where she is now.
    if (shown()) focusAfterAction(titleLine.current);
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

  const title = barTitle(session);
  const Page = pages[tab];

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
      {watch !== null ? <ReconnectingLine watch={watch} /> : null}
      <FloorNewsLine session={session} queueInView={tabs[tab].key === 'queue'} />
      <View style={styles.content} role="main">
        <Page key={tab} session={session} />
        {/* Paper's snack bar comes and goes with its text; the live region around it stays. */}
        <LiveRegion
          news={snack ? i18n.t('boardRefreshed') : null}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          testID="snack-region"
        >
          <Snackbar visible={snack} onDismiss={() => setSnack(false)}>
            {i18n.t('boardRefreshed')}
          </Snackbar>
        </LiveRegion>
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
