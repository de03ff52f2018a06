import type { Failure } from '@/api';
import { Observable } from '@/observable';
import type { Preferences } from '@/platform/preferences';
import { devicePreferences } from '@/platform/storage';
import { strings, type LocaleCode, type StringKey } from '@/strings';

/** One language of the language menu. */
export interface VemraLocale {
  readonly code: LocaleCode;
  /** The language's name in its own language and script. */
  readonly label: string;
}

/** The eight languages, in menu order. */
export const locales: readonly VemraLocale[] = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
  { code: 'pt', label: 'Português' },
  { code: 'fr', label: 'Français' },
  { code: 'de', label: 'Deutsch' },
  { code: 'zh', label: '中文' },
  { code: 'ja', label: '日本語' },
  { code: 'vi', label: 'Tiếng Việt' },
];

/** The preferences key of the chosen language. */
export const localeKey = 'vemra_locale';

// Own properties only, so that "constructor" or "toString" is never taken for a language or a text.
function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Whether `code` is a language of the strings table. */
export function isLocaleCode(code: string): code is LocaleCode {
  return has(strings, code);
}

/** The holder's lookup alone, for code that only writes texts (the day timeline). */
export type TextLookup = Pick<VemraI18n, 't'>;

/** The strings holder: the current language, its texts, and the saved choice. */
export class VemraI18n extends Observable {
  private static shared: VemraI18n | null = null;

  /** The one holder of the run, made on first use. */
  static get instance(): VemraI18n {
    VemraI18n.shared ??= new VemraI18n();
    return VemraI18n.shared;
  }

  private current: LocaleCode = 'en';

  constructor(private readonly preferences: Preferences = devicePreferences) {
    super();
  }

  /** The current language's code. */
  get code(): LocaleCode {
    return this.current;
  }

  /**
   * The text of `key` in the current language, else in English, else the key itself, with each
   * "{name}" of `params` replaced in the caller's order, every occurrence.
   */
  t(key: StringKey | (string & Record<never, never>), params: Record<string, string> = {}): string {
    const map: Readonly<Record<string, string>> = strings[this.current];
    const english: Readonly<Record<string, string>> = strings.en;
    let text = has(map, key) ? map[key] : has(english, key) ? english[key] : key;
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(value);
    }
    return text;
  }

  /** A failure as the user reads it: the app's own words in the current language; the service's detail as sent. */
  errorText(failure: Failure): string {
    if (failure.kind === 'service') return failure.detail;
    // Each of the app's own kinds of failure is a key of the table.
    const key: StringKey = failure.kind;
    return this.t(key);
  }

  /** The language that `errorText(failure)` is in: the current one for the app's own words, English for the service's. */
  errorLanguage(failure: Failure): LocaleCode {
    return failure.kind === 'service' ? 'en' : this.current;
  }

  /**
   * Chooses a language and saves it; a code outside the table, or the current one, does nothing.
   * When the store fails, the language has changed but the listeners are not told, and this rejects.
   */
  async setCode(code: string): Promise<void> {
    if (!isLocaleCode(code) || code === this.current) return;
    this.current = code;
    await this.preferences.write(localeKey, code);
    this.notify();
  }

  /** Takes up the saved language, if it is one of the table's, and tells the listeners either way. */
  async load(): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await this.preferences.read(localeKey);
    } catch {
      // An unreadable store is taken as no saved choice: the app starts in English rather than not at all.
    }
    if (saved !== null && isLocaleCode(saved)) this.current = saved;
    this.notify();
  }
}
