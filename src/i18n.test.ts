/*
 * Checks the strings holder against the real strings table: how a text is found and filled in,
 * which language a failure is shown in, and when a choice of language is saved and announced.
 * Apart from the last group, which only reads the shared instance, each holder gets its own
 * preferences, so no choice carries over from one test to another unless a test passes the store
 * on. Listener counts are checked beside the language because setCode tells listeners only after a
 * successful write, while load tells them whatever it finds.
 */
import type { Failure } from '@/api';
import { locales, VemraI18n } from '@/i18n';
import { MemoryPreferences, type Preferences } from '@/platform/preferences';
import { detail } from '@/testing/failures';

/**
 * The count is handed back as a function because a plain number would be copied into the result
 * while still 0.
 */
function holder(saved: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(saved);
  const i18n = new VemraI18n(preferences);
  let told = 0;
  i18n.addListener(() => {
    told += 1;
  });
  return { i18n, preferences, told: () => told };
}

/**
 * For "en" setCode returns early, as that is already the current language, so nothing is written.
 */
async function inLanguage(code: string): Promise<VemraI18n> {
  const i18n = new VemraI18n(new MemoryPreferences());
  await i18n.setCode(code);
  return i18n;
}

describe('locales', () => {
  it('lists the eight languages by their own names, in menu order', () => {
    expect(locales.map((locale) => [locale.code, locale.label])).toEqual([
      ['en', 'English'],
      ['es', 'Español'],
      ['pt', 'Português'],
      ['fr', 'Français'],
      ['de', 'Deutsch'],
      ['zh', '中文'],
      ['ja', '日本語'],
      ['vi', 'Tiếng Việt'],
    ]);
  });
});

describe('VemraI18n.t', () => {
  it.each([
    ['en', 'clockedAt', { shop: 'Main St' }, 'Clocked in at Main St'],
    ['ja', 'clockedAt', { shop: 'Main St' }, 'Main St で出勤中'],
    ['de', 'minutes', { count: '5' }, '5 Min.'],
    ['vi', 'minutes', { count: '5' }, '5 phút'],
    ['en', 'clockedAt', undefined, 'Clocked in at {shop}'],
    ['en', 'clockedAt', { name: 'Ann' }, 'Clocked in at {shop}'],
    ['en', 'withService', { service: 'Cut', who: 'Sam', shop: 'x' }, 'Cut. Asked for Sam'],
    ['fr', 'askedFor', { name: 'Jo', who: 'Sam' }, 'Jo a demandé Sam'],
    ['de', 'continue', undefined, 'Weiter'],
  ])('in %s, %s with %j gives "%s"', async (code, key, params, text) => {
    expect((await inLanguage(code)).t(key, params)).toBe(text);
  });

  it('replaces in the caller’s order, each step on the result of the one before', () => {
    const i18n = new VemraI18n(new MemoryPreferences());
    // The name goes in first, giving "{who} asked for {who}", and the second step then fills both
    // places.
    expect(i18n.t('askedFor', { name: '{who}', who: 'Ann' })).toBe('Ann asked for Ann');
    // Here who is replaced first, giving "{name} asked for Ann"; the "{who}" that name then brings
    // in comes too late to be replaced.
    expect(i18n.t('askedFor', { who: 'Ann', name: '{who}' })).toBe('{who} asked for Ann');
  });

  it('replaces every occurrence, taking the value as plain text', async () => {
    const i18n = await inLanguage('es');
    // As a replacement string for String.replace, "$&" and "$1" could be expanded; split and join
    // insert them literally.
    expect(i18n.t('askedFor', { name: '{who}', who: '$& .* $1' })).toBe('$& .* $1 pidió a $& .* $1');
  });

  it.each(['noSuchKey', 'constructor', 'toString', '__proto__', ''])(
    'gives an unknown key "%s" back as it is',
    async (key) => {
      // A plain object inherits "constructor", "toString" and "__proto__", so a lookup without the
      // own-property check would return something other than the key.
      expect((await inLanguage('zh')).t(key)).toBe(key);
    },
  );
});

describe('VemraI18n.errorText', () => {
  // The app's own failures in the chosen language; the service's details are its own words, in English,
  // even one that reads like the app's own text or names one of its keys.
  it.each<[string, Failure, string, string]>([
    ['de', { kind: 'unreachable' }, 'Vemra ist gerade nicht erreichbar. Prüfe die Verbindung und versuch es noch einmal.', 'de'],
    ['fr', { kind: 'couldNotDo' }, 'Vemra n’a pas pu le faire pour le moment.', 'fr'],
    ['ja', { kind: 'unexpectedReply' }, 'Vemra から予期しない応答がありました', 'ja'],
    ['en', { kind: 'unexpectedReply' }, 'Unexpected reply from Vemra', 'en'],
    ['de', detail('That client was already taken'), 'That client was already taken', 'en'],
    ['es', detail('unreachable'), 'unreachable', 'en'],
    ['de', detail('Vemra could not do that just now.'), 'Vemra could not do that just now.', 'en'],
    ['ja', detail('Unexpected reply from Vemra'), 'Unexpected reply from Vemra', 'en'],
  ])('in %s shows %p as "%s", in the language %s', async (code, failure, shown, language) => {
    const i18n = await inLanguage(code);
    // The detail "unreachable" is spelled like a key of the table, yet stays as sent because the
    // failure's kind is tested before any lookup.
    expect([i18n.errorText(failure), i18n.errorLanguage(failure)]).toEqual([shown, language]);
  });
});

describe('VemraI18n.setCode', () => {
  it('saves a new language and tells the listeners once', async () => {
    const { i18n, preferences, told } = holder();
    await i18n.setCode('fr');
    expect(i18n.code).toBe('fr');
    expect(i18n.t('pinHelp')).toBe('Entrez votre code pour ce salon.');
    // Written out rather than taken from localeKey, so that changing the key, which would lose
    // choices already saved, fails here.
    expect(preferences.values.get('vemra_locale')).toBe('fr');
    expect(told()).toBe(1);
  });

  it.each(['it', 'EN', 'toString', ''])('ignores "%s", which is no language of the table', async (code) => {
    const { i18n, preferences, told } = holder();
    await i18n.setCode(code);
    // Codes must match an own key of the table exactly, which rules out "EN" by its case and
    // "toString" as inherited.
    expect(i18n.code).toBe('en');
    expect(preferences.values.size).toBe(0);
    expect(told()).toBe(0);
  });

  it('neither saves nor tells when the language is already the current one', async () => {
    const { i18n, preferences, told } = holder();
    await i18n.setCode('de');
    // Emptied so that a second write would show; the one notification counted below comes from the
    // first call.
    preferences.values.clear();
    await i18n.setCode('de');
    expect(preferences.values.size).toBe(0);
    expect(told()).toBe(1);
  });

  it('keeps the new language but tells nobody when the store fails, and rejects', async () => {
    const failing: Preferences = {
      read: async () => null,
      write: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
    };
    const i18n = new VemraI18n(failing);
    let told = 0;
    i18n.addListener(() => {
      told += 1;
    });
    // setCode changes the language before it awaits the write and notifies after it, so a failed
    // write leaves "ja" in force and never reaches the listeners.
    await expect(i18n.setCode('ja')).rejects.toThrow('disk full');
    expect(i18n.code).toBe('ja');
    expect(told).toBe(0);
  });
});

describe('VemraI18n.load', () => {
  it('starts the next run in the language chosen in this one', async () => {
    const first = holder();
    await first.i18n.setCode('fr');
    const next = new VemraI18n(first.preferences);
    // The constructor does not read the store; a saved language takes effect only through load.
    expect(next.code).toBe('en');
    await next.load();
    expect(next.code).toBe('fr');
    expect(next.t('checking')).toBe('Vérification…');
  });

  it.each([
    ['nothing saved', {}],
    ['"xx" saved', { vemra_locale: 'xx' }],
    ['"constructor" saved', { vemra_locale: 'constructor' }],
  ])('stays English with %s, and still tells the listeners once', async (_case, saved) => {
    const { i18n, told } = holder(saved);
    await i18n.load();
    expect(i18n.code).toBe('en');
    expect(told()).toBe(1);
  });

  it('stays English and tells the listeners when the store cannot be read', async () => {
    const unreadable: Preferences = {
      read: async () => {
        throw new Error('no store');
      },
      write: async () => undefined,
      remove: async () => undefined,
    };
    const i18n = new VemraI18n(unreadable);
    let told = 0;
    i18n.addListener(() => {
      told += 1;
    });
    // The failed read is caught inside load, so this resolves and the notification still goes out.
    await i18n.load();
    expect(i18n.code).toBe('en');
    expect(told).toBe(1);
  });
});

describe('VemraI18n.instance', () => {
  // The English check holds only while no earlier test in this file sets a language on the shared
  // holder.
  it('is one holder, starting in English', () => {
    expect(VemraI18n.instance).toBe(VemraI18n.instance);
    expect(VemraI18n.instance.code).toBe('en');
  });
});
