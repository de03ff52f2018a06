import { VemraI18n } from '@/i18n';
import { useObservableParts } from '@/observable';

/**
 * The texts in the chosen language, for a component that draws them: it is drawn again when the
 * language changes, and only then (loading the saved language at boot tells the holder's listeners
 * even when it is English still).
 */
export function useStrings(): VemraI18n {
  const i18n = VemraI18n.instance;
  useObservableParts(i18n, (held) => ({ code: held.code }));
  return i18n;
}
