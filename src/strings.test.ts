/*
 * Checks the table of translated texts against the app's list of languages, against English and
 * against fixed wordings. English is the reference: the other languages must have its keys and its
 * placeholders, while rules of spelling and punctuation are applied to English as well. Most rule
 * checks gather the offending keys or texts and compare them with an empty list, so one failure
 * names every offender in that language. The two long tables at the end pin texts word for word,
 * so rewording one of those means changing it here too.
 */
import { locales } from '@/i18n';
import { strings } from '@/strings';

const english: Record<string, string> = strings.en;
/**
 * English is left out here because comparing it with itself would prove nothing; the list below
 * includes it for the rules it must keep as well.
 */
const languages = Object.entries(strings).filter(([code]) => code !== 'en') as [string, Record<string, string>][];
const everyLanguage = Object.entries(strings) as [string, Record<string, string>][];

/**
 * Keys of the texts shown while something is under way. A new text of that kind must be added
 * here, or the ellipsis check fails in every language.
 */
const inProgress = [
  'checking',
  'clockingIn',
  'clockingOut',
  'startingBreak',
  'endingBreak',
  'taking',
  'finishing',
  'reconnecting',
];

/**
 * Gives the distinct placeholders in sorted order, so "{name} asked for {who}" yields {name} and
 * {who}. Sorting lets a translation put them in another order, and the set lets it repeat one. A
 * text without any gives an empty list, as match returns null there.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[^{}]*\}/g) ?? [])].sort();
}

describe('strings table', () => {
  it('holds the eight menu languages in menu order', () => {
    // Comparing the lists unsorted makes the order count: the table must be written in the same
    // order as the locales.
    expect(Object.keys(strings)).toEqual(locales.map((locale) => locale.code));
  });

  it.each(languages)('%s has exactly the English keys', (_code, map) => {
    // Key order is free, so both sides are sorted; a missing key and a surplus one both fail.
    expect(Object.keys(map).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(languages)('%s keeps the placeholders of every English text', (_code, map) => {
    // A key missing from the translation counts as an empty text, so the comparison runs on
    // instead of throwing. It shows up here only if the English text has placeholders; the key
    // check above catches the rest.
    const mismatched = Object.keys(english).filter(
      (key) => placeholders(map[key] ?? '').join() !== placeholders(english[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it.each(everyLanguage)('%s ends exactly the texts in progress with a single "…"', (_code, map) => {
    // Looks for the single character U+2026, not three full stops.
    const ending = Object.keys(map).filter((key) => map[key].endsWith('…'));
    // Works in both directions: a listed text without the ellipsis fails, and so does an unlisted
    // text with it. The shared list is copied first because sort reorders an array in place.
    expect(ending.sort()).toEqual([...inProgress].sort());
    // Also turns down three full stops anywhere in a text, white space at either end, and empty
    // texts.
    expect(Object.values(map).filter((text) => text.includes('...') || text.trim() !== text || text === '')).toEqual(
      [],
    );
  });

  it.each(everyLanguage)('%s writes every text in composed form (NFC)', (_code, map) => {
    // An "é" can be one code point or an "e" followed by a combining accent. Both look alike but
    // compare as different strings, so the table keeps to the composed form, which normalising
    // leaves unchanged.
    expect(Object.values(map).filter((text) => text.normalize('NFC') !== text)).toEqual([]);
  });

  it('uses the typographic apostrophe in French', () => {
    // French elisions must use U+2019, as in "n’est", so a straight apostrophe in any French text
    // fails.
    expect(Object.values(strings.fr).filter((text) => text.includes("'"))).toEqual([]);
  });

  // Texts that are fixed in advance, word for word.
  it.each([
    ['en', 'clockedAt', 'Clocked in at {shop}'],
    ['es', 'clockedAt', 'Fichado en {shop}'],
    ['pt', 'clockedAt', 'Ponto de entrada em {shop}'],
    ['fr', 'clockedAt', 'Pointé à {shop}'],
    ['de', 'clockedAt', 'Eingestempelt bei {shop}'],
    ['zh', 'clockedAt', '已在 {shop} 上班打卡'],
    ['ja', 'clockedAt', '{shop} で出勤中'],
    ['vi', 'clockedAt', 'Đã vào ca tại {shop}'],
    ['es', 'askedFor', '{name} pidió a {who}'],
    ['pt', 'askedFor', '{name} pediu {who}'],
    ['fr', 'askedFor', '{name} a demandé {who}'],
    ['de', 'askedFor', '{name} hat nach {who} gefragt'],
    ['zh', 'askedFor', '{name} 指定了 {who}'],
    ['ja', 'askedFor', '{name} は {who} を希望'],
    ['vi', 'askedFor', '{name} muốn gặp {who}'],
    ['es', 'withService', '{service}. Pidió a {who}'],
    ['pt', 'withService', '{service}. Pediu {who}'],
    ['fr', 'withService', '{service}. A demandé {who}'],
    ['de', 'withService', '{service}. Nach {who} gefragt'],
    ['zh', 'withService', '{service}。指定 {who}'],
    ['ja', 'withService', '{service}。{who} を希望'],
    ['vi', 'withService', '{service}. Muốn gặp {who}'],
    ['es', 'minutes', '{count} min'],
    ['pt', 'minutes', '{count} min'],
    ['fr', 'minutes', '{count} min'],
    ['de', 'minutes', '{count} Min.'],
    ['zh', 'minutes', '{count} 分钟'],
    // Spaced as "1分未満" is, with nothing between the count and its unit.
    ['ja', 'minutes', '{count}分'],
    ['ja', 'underMinute', '1分未満'],
    ['vi', 'minutes', '{count} phút'],
    ['es', 'checking', 'Comprobando\u2026'],
    ['pt', 'checking', 'A verificar\u2026'],
    ['fr', 'checking', 'Vérification\u2026'],
    ['de', 'checking', 'Prüfen\u2026'],
    ['zh', 'checking', '正在核对\u2026'],
    ['ja', 'checking', '確認しています\u2026'],
    ['vi', 'checking', 'Đang kiểm tra\u2026'],
    ['fr', 'pinHelp', 'Entrez votre code pour ce salon.'],
    ['fr', 'emailMissing', 'Cet e-mail n\u2019est pas encore dans un salon.'],
    ['es', 'pinHelp', 'Escribe tu PIN de este local.'],
    ['de', 'pinHelp', 'Gib deine PIN für diesen Laden ein.'],
    ['pt', 'pinHelp', 'Introduza o PIN desta loja.'],
    ['de', 'continue', 'Weiter'],
    ['vi', 'offFloor', 'Ngoài ca'],
    ['vi', 'earlierDay', 'Hôm trước'],
    ['vi', 'laterDay', 'Hôm sau'],
    ['de', 'clockingIn', 'Wird eingestempelt\u2026'],
    ['fr', 'takeThem', 'Prendre en charge'],
    ['fr', 'offFloor', 'Hors service'],
    ['es', 'done', 'Terminar'],
    ['pt', 'done', 'Concluir'],
  ])('%s %s is "%s"', (code, key, text) => {
    // Texts are compared as stored, with placeholders such as {shop} not yet filled in. The cast
    // is needed because code and key arrive as plain strings; a key that does not exist reads as
    // undefined and fails the comparison.
    expect((strings as Record<string, Record<string, string>>)[code][key]).toBe(text);
  });

  // The English vocabulary as the screens show it.
  it.each([
    ['staff', 'Staff'],
    ['emailHelp', 'Sign in with the email on your staff record. The PIN comes next, once on this phone.'],
    ['email', 'Email'],
    ['continue', 'Continue'],
    ['checking', 'Checking\u2026'],
    ['emailMissing', 'That email is not on a shop yet.'],
    ['whichShop', 'Which shop?'],
    ['shopsHelp', 'You only see shops you work at.'],
    ['pinHelp', 'Enter your PIN for this shop.'],
    ['signOut', 'Sign out'],
    ['switchShop', 'Switch shop'],
    ['clockedAt', 'Clocked in at {shop}'],
    ['leavePrompt', 'Clock out before you leave this shop on this phone?'],
    ['stay', 'Stay'],
    ['clockOut', 'Clock out'],
    ['clockIn', 'Clock in'],
    ['takeABreak', 'Take a break'],
    ['breakDone', 'Break done'],
    ['offFloor', 'Off the floor'],
    ['onFloor', 'On the floor'],
    ['onBreak', 'On a break'],
    ['homeBefore', 'Clock in when you are ready to work.'],
    ['homeAfter', 'You are clocked in. You can clock out, take a break, and pick up customers.'],
    ['homeOnBreak', 'You are on a break. You can end the break or clock out.'],
    ['needClock', 'Clock in at this shop to take the next client.'],
    ['needBreakEnd', 'End your break to take the next client.'],
    ['reconnecting', 'Reconnecting\u2026'],
    ['since', 'Since {time}'],
    ['nowServing', 'Now serving'],
    ['nobodyNow', 'Nobody just now'],
    ['waiting', 'Waiting'],
    ['nobodyWaiting', 'Nobody is waiting.'],
    ['askedFor', '{name} asked for {who}'],
    ['stillTake', 'You can still take them.'],
    ['notNow', 'Not now'],
    ['takeThem', 'Take them'],
    ['takeNext', 'Take next'],
    ['done', 'Done'],
    ['clockingIn', 'Clocking in\u2026'],
    ['clockingOut', 'Clocking out\u2026'],
    ['startingBreak', 'Starting break\u2026'],
    ['endingBreak', 'Ending break\u2026'],
    ['taking', 'Taking\u2026'],
    ['finishing', 'Finishing\u2026'],
    ['clients', 'Clients'],
    ['noClients', 'No clients in this shift.'],
    ['clockHeading', 'Clock'],
    ['noPunches', 'No punches yet today.'],
    ['nothingToday', 'Nothing logged yet today.'],
    ['nothingOnDay', 'Nothing logged that day.'],
    ['refreshBoard', 'Refresh board'],
    ['boardRefreshed', 'The lobby board will reload.'],
    ['earlierDay', 'Earlier day'],
    ['laterDay', 'Later day'],
    ['breakStart', 'Break start'],
    ['breakFinish', 'Break finish'],
    ['minutes', '{count} min'],
    ['underMinute', 'Under a minute'],
    ['withService', '{service}. Asked for {who}'],
    ['language', 'Language'],
    ['navHome', 'Home'],
    ['navQueue', 'Queue'],
    ['navToday', 'Today'],
  ])('en %s is "%s"', (key, text) => {
    // Only the keys listed above are pinned, so a new English text passes unnoticed until it gets
    // a row of its own.
    expect(english[key]).toBe(text);
  });
});
