import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { FloorShell } from '@/floor_pages';
import { useObservable } from '@/observable';
import { keepFocus } from '@/platform/focus';
import { runDeferredWorkPromptly } from '@/platform/idle';
import { setAppLanguage } from '@/platform/language';
import { turnFreelyOnTablets } from '@/platform/orientation';
import { firstMetrics } from '@/platform/safeArea';
import { setAppTitle } from '@/platform/title';
import { FloorSession, type Shop } from '@/session';
import { EmailPage, PinPage, ShopPage } from '@/sign_in';
import { colors } from '@/theme';
import { AppFrame, PageCover, useStrings } from '@/ui';

/** The root's screens, in the order a sign-in passes them. */
export const Step = { email: 'email', shop: 'shop', pin: 'pin', floor: 'floor' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values' type takes the name of the table that lists them
export type Step = (typeof Step)[keyof typeof Step];

export const appTitle = 'Vemra';

type VemraAppProps = {
  /** The run's session; by default the app makes its own. Tests hand in one bound to a test service. */
  session?: FloorSession;
  /** The screen's safe-area metrics before the platform has measured them. */
  initialMetrics?: Metrics | null;
};

/** The app's root: owns the one session, boots, and shows the screen of the current step. */
export function VemraApp({ session: given, initialMetrics = firstMetrics }: VemraAppProps) {
  const [session] = useState(() => given ?? new FloorSession());
  const strings = useStrings();
  const [step, setStep] = useState<Step>(Step.email);
  const [booting, setBooting] = useState(true);
  // The listener reads the step of now, not the one of the draw it was made in.
  const stepNow = useRef<Step>(Step.email);
  const goTo = (next: Step) => {
    stepNow.current = next;
    setStep(next);
  };

  useObservable(session);

  useEffect(() => setAppLanguage(strings.code), [strings.code]);
  useEffect(() => keepFocus(), []);
  useEffect(runDeferredWorkPromptly, []);
  useEffect(() => turnFreelyOnTablets(), []);

  useEffect(() => {
    let shown = true;
    setAppTitle(appTitle);
    const onSession = () => {
      // Signing out on the floor: the session is no longer unlocked, so the sign-in starts again.
      if (stepNow.current === Step.floor && !session.unlocked) goTo(Step.email);
    };
    session.addListener(onSession);
    strings.addListener(onSession);

    const boot = async () => {
      // A store that cannot be read, or a saved record that cannot be, counts as nothing saved:
      // the app opens in English at the email page rather than staying on the empty page.
      try {
        await strings.load();
      } catch {
        // English it stays.
      }
      let restored = false;
      try {
        restored = await session.restore();
      } catch {
        restored = false;
      }
      if (!shown) return;
      if (restored) goTo(Step.pin);
      setBooting(false);
    };
    void boot();

    return () => {
      shown = false;
      session.removeListener(onSession);
      strings.removeListener(onSession);
      session.dispose();
    };
    // Once for the app's life: the session and the strings holder never change.
  }, [session, strings]);

  const afterEmail = (shops: Shop[]) => {
    if (shops.length === 1) {
      session.chooseShop(shops[0]);
      goTo(Step.pin);
    } else {
      goTo(Step.shop);
    }
  };

  let screen: ReactNode;
  if (booting) {
    screen = <View style={styles.page} testID="boot-page" />;
  } else if (step === Step.email) {
    screen = <EmailPage session={session} onDone={afterEmail} />;
  } else if (step === Step.shop) {
    screen = (
      <ShopPage
        shops={session.shops}
        onChosen={(shop) => {
          session.chooseShop(shop);
          goTo(Step.pin);
        }}
        onBack={() => goTo(Step.email)}
      />
    );
  } else if (step === Step.pin) {
    screen = (
      <PinPage
        session={session}
        shopName={session.shop?.name ?? ''}
        onBack={() => {
          session.leavePin();
          goTo(session.shops.length < 2 ? Step.email : Step.shop);
        }}
        unlock={(pin) => session.unlock(pin)}
        onUnlocked={() => goTo(Step.floor)}
      />
    );
  } else {
    screen = <FloorShell session={session} />;
  }

  return (
    <AppFrame initialMetrics={initialMetrics}>
      <PageCover style={styles.page}>{screen}</PageCover>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
