import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  BackHandler,
  Dimensions,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { VemraI18n } from '@/i18n';
import { Glyph } from '@/icons';
import { useObservable } from '@/observable';
import type { FloorSession } from '@/session';
import { palette, sizes } from '@/theme';

import footerLogo from '../../assets/brand/logo-footer.png';

import { keypadShowing, showKeypad } from './device';
import { LanguageMenu } from './LanguageMenu';
import { ShopMark } from './ShopMark';

const pinLength = 4;
const shakeMs = 420;
const tickMs = 700;
const floorDelayMs = 900;
const keypadTries = 6;
const focusWaitMs = 80;
const keypadWaitMs = 700;

type PinPageProps = {
  session: FloorSession;
  /** The chosen shop's name; empty when none is chosen. */
  shopName: string;
  onBack: () => void;
  /** Checks a PIN; true when it was accepted. */
  unlock: (pin: string) => Promise<boolean>;
  /** Called once, a little after an accepted PIN. */
  onUnlocked: () => void;
};

// Both animations are short and run while the page waits for nothing else, so they stay on the JS
// side: the same on every platform, and their curves can be checked frame by frame in tests.
const useNativeDriver = false;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Only digits, at most four of them. */
function pinOf(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, pinLength);
}

/** The shake's sideways offset at v: three full swings whose width shrinks evenly to nothing. */
export function shakeOffset(v: number): number {
  return Math.sin(v * 6 * Math.PI) * sizes.shakeWidth * (1 - v);
}

// The offset curve, sampled finely enough that the drawn row follows it to a fraction of a unit.
const shakeSamples = Array.from({ length: 121 }, (_, i) => i / 120);
const shakeCurve = { inputRange: shakeSamples, outputRange: shakeSamples.map(shakeOffset) };

/** The last sign-in page: four cells over a hidden field that opens the phone's number keyboard. */
export function PinPage({ session, shopName, onBack, unlock, onUnlocked }: PinPageProps) {
  useObservable(session);
  const strings = VemraI18n.instance;
  const [pin, setPin] = useState('');
  const [pending, setPending] = useState(false);
  const [success, setSuccess] = useState(false);

  // What the asynchronous steps read after a wait: the latest values, not those of an old draw.
  const shown = useRef(true);
  const pinNow = useRef('');
  const pendingNow = useRef(false);
  const successNow = useRef(false);
  const opening = useRef(false);
  const field = useRef<TextInput>(null);
  const latest = useRef({ onBack, unlock, onUnlocked });
  latest.current = { onBack, unlock, onUnlocked };
  const shake = useRef(new Animated.Value(0)).current;
  const tick = useRef(new Animated.Value(0)).current;

  const openKeypad = async () => {
    if (opening.current || !shown.current || successNow.current) return;
    opening.current = true;
    try {
      for (let attempt = 0; attempt < keypadTries; attempt++) {
        if (!shown.current || successNow.current) return;
        if (keypadShowing(field.current)) return;
        if (Dimensions.get('window').width <= 0) {
          await wait(focusWaitMs);
          continue;
        }
        field.current?.focus();
        await wait(focusWaitMs);
        if (!shown.current || successNow.current) return;
        showKeypad(field.current);
        await wait(keypadWaitMs);
      }
    } finally {
      opening.current = false;
    }
  };
  const openKeypadLater = () => {
    openKeypad().catch(() => undefined);
  };

  useEffect(() => {
    shown.current = true;
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') openKeypadLater();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onBack();
      return true;
    });
    session.loadShopFace().catch(() => undefined);
    const frame = requestAnimationFrame(openKeypadLater);
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      lifecycle.remove();
      back.remove();
      shake.stopAnimation();
      tick.stopAnimation();
    };
    // Once per page: the session and the animated values stay the same while it is shown.
  }, []);

  useEffect(() => {
    if (!success) return;
    Animated.timing(tick, { toValue: 1, duration: tickMs, easing: Easing.linear, useNativeDriver }).start();
  }, [success, tick]);

  const setPendingNow = (value: boolean) => {
    pendingNow.current = value;
    setPending(value);
  };

  const check = async (entered: string) => {
    setPendingNow(true);
    let accepted: boolean;
    try {
      accepted = (await latest.current.unlock(entered)) === true;
    } catch {
      // Not the service's answer (no network): handled as a refusal, so the page never stays checking.
      accepted = false;
    }
    if (!shown.current) return;
    if (accepted) {
      setPendingNow(false);
      successNow.current = true;
      setSuccess(true);
      await wait(floorDelayMs);
      if (shown.current) latest.current.onUnlocked();
      return;
    }
    pinNow.current = '';
    setPin('');
    shake.setValue(0);
    await new Promise<void>((resolve) =>
      Animated.timing(shake, { toValue: 1, duration: shakeMs, easing: Easing.linear, useNativeDriver }).start(() =>
        resolve(),
      ),
    );
    if (!shown.current) return;
    setPendingNow(false);
  };

  const changed = (typed: string) => {
    const text = pinOf(typed);
    // A dropped character leaves the field as it was: nothing changed.
    if (text === pinNow.current) return;
    pinNow.current = text;
    setPin(text);
    if (text.length < pinLength || pendingNow.current) return;
    void check(text.slice(0, pinLength));
  };

  const tickStyle = {
    opacity: tick.interpolate({ inputRange: [0, 0.35, 0.55, 1], outputRange: [0, 1, 1, 0] }),
    transform: [{ translateY: tick.interpolate({ inputRange: [0, 1], outputRange: [0, -sizes.tickRise] }) }],
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => latest.current.onBack()} />
        <Appbar.Content title={shopName} />
        <LanguageMenu returnFocus={openKeypadLater} />
      </Appbar.Header>
      <Pressable style={styles.column} onPress={openKeypadLater} accessible={false}>
        <Text variant="bodyLarge">{strings.t('pinHelp')}</Text>
        <View style={styles.gap28} />
        {success ? (
          <Animated.View style={[styles.tick, tickStyle]} testID="pin-tick">
            <Glyph name="check-circle" size={sizes.tickSize} color={palette.tick} />
          </Animated.View>
        ) : pending ? (
          <Text variant="bodyLarge" style={styles.checking}>
            {strings.t('checking')}
          </Text>
        ) : null}
        <Animated.View style={[styles.row, { transform: [{ translateX: shake.interpolate(shakeCurve) }] }]} testID="pin-row">
          <TextInput
            ref={field}
            value={pin}
            onChangeText={changed}
            accessibilityLabel={strings.t('pinHelp')}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={pinLength}
            caretHidden
            selectionColor="transparent"
            cursorColor="transparent"
            contextMenuHidden
            selectTextOnFocus={false}
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            underlineColorAndroid="transparent"
            style={styles.field}
          />
          <View style={styles.cells} pointerEvents="none">
            {Array.from({ length: pinLength }, (_, i) => (
              <View key={i} style={[styles.cell, pin.length > i && styles.filled]} testID={pin.length > i ? 'pin-cell-filled' : 'pin-cell'} />
            ))}
          </View>
        </Animated.View>
        <View style={styles.gap28} />
        <ShopMark logoUrl={session.shop?.logoUrl ?? null} />
        <View style={styles.grow} />
        <Image source={footerLogo} resizeMode="contain" style={styles.footer} accessibilityLabel="Vemra" />
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { flex: 1, padding: sizes.pageMargin },
  gap28: { height: 28 },
  grow: { flex: 1 },
  checking: { textAlign: 'center', marginBottom: 16 },
  tick: { alignSelf: 'center' },
  row: { height: sizes.pinRowHeight, justifyContent: 'center' },
  field: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    fontSize: 1,
    textAlign: 'center',
    borderWidth: 0,
    backgroundColor: 'transparent',
    // A browser draws its focus ring around the focused field; the hidden field shows none.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  cells: { flexDirection: 'row', justifyContent: 'center' },
  cell: {
    width: sizes.pinCell,
    height: sizes.pinCell,
    borderRadius: sizes.pinCell / 2,
    borderWidth: sizes.pinRing,
    borderColor: palette.primary,
    marginHorizontal: sizes.pinCellSpace,
  },
  filled: { backgroundColor: palette.primary },
  footer: { height: sizes.footerLogoHeight, width: '100%' },
});
