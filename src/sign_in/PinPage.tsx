import { useEffect, useId, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  BackHandler,
  Dimensions,
  Easing,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Failure } from '@/api';
import { Wordmark } from '@/brand/Wordmark';
import { Glyph } from '@/icons';
import { useObservable } from '@/observable';
import { BarAction, LiveLine, LiveRegion, pageWidth, TitleBar, useMounted, useStrings } from '@/ui';
import { useReducedMotion } from '@/platform/motion';
import type { FloorSession } from '@/session';
import { colors, sizes } from '@/theme';

import { keypadShowing, pinEntryIsSecret, showKeypad } from '@/platform/keypad';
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

/** What the hidden field holds for each digit: a screen reader reads the field out, never the PIN. */
export const pinMask = '\u2022';

/** The digits of what was typed, pasted or filled in, the first four of them. */
function pinOf(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, pinLength);
}

/**
 * The PIN after the field changed from `pin`'s masks to `text`: the digits whose masks are still
 * there, then the digits typed or pasted.
 */
export function nextPin(pin: string, text: string): string {
  const kept = text.split(pinMask).length - 1;
  return pinOf(pin.slice(0, kept) + text);
}

/** Where the page stands: taking digits, checking a PIN, shaking after a refusal, or accepted. */
type Phase = 'typing' | 'checking' | 'refused' | 'accepted';

/**
 * The line under the cells after a refusal: a wrong PIN, which the eye learns from the shake and a
 * screen reader from the line; the service's reason; or no answer at all.
 */
type RefusalLine = 'notRight' | { error: Failure } | 'couldNotDo';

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
  const strings = useStrings();
  const progressId = useId();
  const [pin, setPin] = useState('');
  const [phase, setPhase] = useState<Phase>('typing');
  const [refusal, setRefusal] = useState<RefusalLine | null>(null);
  // With reduced motion the row does not shake: its cells turn the error colour for as long instead,
  // and the tick stands still.
  const still = useReducedMotion();
  const [fieldFocused, setFieldFocused] = useState(false);

  // What the asynchronous steps read after a wait: the latest values, not those of an old draw.
  const shown = useMounted();
  const pinNow = useRef('');
  const phaseNow = useRef<Phase>('typing');
  const opening = useRef(false);
  const field = useRef<TextInput>(null);
  const latest = useRef({ onBack, unlock, onUnlocked, still });
  useEffect(() => {
    latest.current = { onBack, unlock, onUnlocked, still };
  });
  const [shake] = useState(() => new Animated.Value(0));
  const [tick] = useState(() => new Animated.Value(0));

  // A function, not a test in place: the phase changes while the keypad's tries wait.
  const acceptedNow = () => phaseNow.current === 'accepted';

  const openKeypad = async () => {
    if (opening.current || !shown() || acceptedNow()) return;
    opening.current = true;
    try {
      for (let attempt = 0; attempt < keypadTries; attempt++) {
        if (!shown() || acceptedNow()) return;
        if (keypadShowing(field.current)) return;
        if (Dimensions.get('window').width <= 0) {
          await wait(focusWaitMs);
          continue;
        }
        field.current?.focus();
        await wait(focusWaitMs);
        if (!shown() || acceptedNow()) return;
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
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') openKeypadLater();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onBack();
      return true;
    });
    session.loadLogoAndAccountName().catch(() => undefined);
    const frame = requestAnimationFrame(openKeypadLater);
    return () => {
      cancelAnimationFrame(frame);
      lifecycle.remove();
      back.remove();
      shake.stopAnimation();
      tick.stopAnimation();
    };
    // Once per page: the session and the animated values stay the same while it is shown, and the
    // first draw's openKeypadLater reads nothing but refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- armed once per page, as said above
  }, []);

  const accepted = phase === 'accepted';
  useEffect(() => {
    if (!accepted || latest.current.still) return;
    Animated.timing(tick, { toValue: 1, duration: tickMs, easing: Easing.linear, useNativeDriver }).start();
  }, [accepted, tick]);

  const setPhaseNow = (value: Phase) => {
    phaseNow.current = value;
    setPhase(value);
  };

  const check = async (entered: string) => {
    setPhaseNow('checking');
    let answer: boolean | 'failed';
    try {
      answer = (await latest.current.unlock(entered)) === true;
    } catch {
      // Not an answer the session reports: a refusal all the same, so the page never stays checking.
      answer = 'failed';
    }
    if (!shown()) return;
    if (answer === true) {
      setPhaseNow('accepted');
      await wait(floorDelayMs);
      if (shown()) latest.current.onUnlocked();
      return;
    }
    // A wrong PIN leaves the session's error empty: the shake says so, and to a screen reader the line.
    const error = session.error;
    setRefusal(answer === 'failed' ? 'couldNotDo' : error === null ? 'notRight' : { error });
    pinNow.current = '';
    setPin('');
    setPhaseNow('refused');
    shake.setValue(0);
    if (latest.current.still) await wait(shakeMs);
    else
      await new Promise<void>((resolve) =>
        Animated.timing(shake, { toValue: 1, duration: shakeMs, easing: Easing.linear, useNativeDriver }).start(() =>
          resolve(),
        ),
      );
    if (!shown()) return;
    setPhaseNow('typing');
  };

  const changed = (typed: string) => {
    // While a PIN is checked, shakes or has been accepted, the field takes nothing: digits typed then
    // would never be sent, and an accepted PIN is sent once. The field shows `pin` again by itself.
    if (phaseNow.current !== 'typing') return;
    const text = nextPin(pinNow.current, typed);
    // A dropped character leaves the field as it was: nothing changed.
    if (text === pinNow.current) return;
    pinNow.current = text;
    setPin(text);
    setRefusal(null);
    if (text.length === pinLength) void check(text);
  };

  const refusalText =
    refusal === null
      ? null
      : refusal === 'notRight'
        ? strings.t('pinNotRight')
        : refusal === 'couldNotDo'
          ? strings.t('couldNotDo')
          : strings.errorText(refusal.error);
  const refusalLanguage = typeof refusal === 'object' && refusal !== null ? strings.errorLanguage(refusal.error) : undefined;

  const progress = strings.t('pinProgress', { count: String(pin.length) });
  const refusedStill = still && phase === 'refused';

  const tickStyle = {
    opacity: tick.interpolate({ inputRange: [0, 0.35, 0.55, 1], outputRange: [0, 1, 1, 0] }),
    transform: [{ translateY: tick.interpolate({ inputRange: [0, 1], outputRange: [0, -sizes.tickRise] }) }],
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <TitleBar
        lines={[shopName]}
        leading={<BarAction leading icon="arrow-left" label={strings.t('back')} onPress={() => latest.current.onBack()} />}
        actions={
          <View style={styles.language}>
            <LanguageMenu returnFocus={openKeypadLater} />
          </View>
        }
      />
      {/* Taps anywhere open the keypad; a keyboard tabs past it, straight to the field. */}
      <Pressable role="main" style={[pageWidth, styles.column]} onPress={openKeypadLater} accessible={false} tabIndex={-1}>
        <Text variant="bodyLarge">{strings.t('pinHelp')}</Text>
        <View style={styles.gap28} />
        {/* The status and the refusal's line keep their room, so the cells and the logo never move. */}
        <LiveRegion announcement={phase === 'checking' ? strings.t('checking') : null} style={styles.status}>
          {accepted ? (
            <Animated.View style={[styles.tick, still ? null : tickStyle]} testID="pin-tick">
              <Glyph name="check-circle" size={sizes.tickSize} color={colors.tick} />
            </Animated.View>
          ) : phase === 'checking' ? (
            <Text variant="bodyLarge" style={styles.checking}>
              {strings.t('checking')}
            </Text>
          ) : null}
        </LiveRegion>
        <Animated.View style={[styles.row, { transform: [{ translateX: shake.interpolate(shakeCurve) }] }]} testID="pin-row">
          {/* Named "PIN" with how many digits it holds: a phone reads the value, the browser the
              description. A refusal marks it invalid, which a phone hears as the hint. */}
          <TextInput
            ref={field}
            value={pinMask.repeat(pin.length)}
            onChangeText={changed}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            accessibilityLabel={strings.t('pinField')}
            accessibilityValue={{ text: progress }}
            accessibilityHint={refusalText ?? undefined}
            aria-describedby={progressId}
            aria-invalid={refusal !== null}
            secureTextEntry={pinEntryIsSecret}
            keyboardType="number-pad"
            inputMode="numeric"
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
          <Text nativeID={progressId} aria-hidden style={styles.unseen}>
            {progress}
          </Text>
          {/* The ring shows where the keys go while the hidden field has the focus. */}
          <View style={[styles.cells, fieldFocused && styles.focused]} pointerEvents="none" aria-hidden testID="pin-cells">
            {Array.from({ length: pinLength }, (_, i) => (
              <View key={i} style={[styles.cell, pin.length > i && styles.filled, refusedStill && styles.refused]} testID={pin.length > i ? 'pin-cell-filled' : 'pin-cell'} />
            ))}
          </View>
        </Animated.View>
        <View style={styles.refusal}>
          <LiveLine
            alert
            text={refusalText}
            unseen={refusal === 'notRight'}
            lang={refusalLanguage}
            variant="bodyMedium"
            style={styles.refusalText}
            testID="pin-refusal"
          />
        </View>
        <View style={styles.gap28} />
        <ShopMark logoUrl={session.shop?.logoUrl ?? null} />
        <View style={styles.grow} />
        <Wordmark height={sizes.footerLogoHeight} style={styles.footer} />
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  column: { flex: 1, padding: sizes.pageMargin },
  gap28: { height: 28 },
  grow: { flex: 1 },
  // The title bar keeps 4 units at its ends: the menu stands as far in as on the email page.
  language: { marginRight: sizes.pageMargin - 4 },
  // As tall as the tick, the tallest thing it shows; "Checking…" stands at its foot, 16 above the row.
  status: { height: sizes.tickSize, justifyContent: 'flex-end' },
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
  cells: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'center',
    padding: sizes.pinRingGap,
    borderWidth: sizes.focusRingWidth,
    borderColor: 'transparent',
    borderRadius: sizes.pinCell,
  },
  focused: { borderColor: colors.focusRing },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  cell: {
    width: sizes.pinCell,
    height: sizes.pinCell,
    borderRadius: sizes.pinCell / 2,
    borderWidth: sizes.pinRing,
    borderColor: colors.primary,
    marginHorizontal: sizes.pinCellSpace,
  },
  filled: { backgroundColor: colors.primary },
  refused: { borderColor: colors.error, backgroundColor: colors.error },
  refusal: { minHeight: sizes.pinMessageHeight },
  refusalText: { textAlign: 'center', color: colors.error },
  footer: { alignSelf: 'center' },
});
