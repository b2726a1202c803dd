/*
 * Checks the Korean and English text tables and the live `strings` object that reads from
 * whichever one is chosen. The first group drives that choice through `selectStringsTable`, the
 * simulated phone's locale and a process reset. The second compares the raw `kr` and `en` tables
 * and pins wording that must stay as it is. The choice is state shared between tests, so
 * `resetProcessState` runs after each one and puts Korean back.
 */
import { createSimHost } from '../../testing/simHost';
import { resetProcessState } from '../processState';
import { en, kr, selectStringsTable, strings } from '../strings';
import type { StringsTable } from '../strings';

/** Every text of a table with its key path, dialog members included. */
function textsOf(table: StringsTable): [string, string][] {
  const out: [string, string][] = [];
  // Goes one level deep: a plain text gives `cancel`, a dialog gives paths such as
  // `dialog_update.title`. Pairs keep the table's own key order.
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out.push([key, value]);
    else for (const [member, text] of Object.entries(value)) out.push([`${key}.${member}`, text]);
  }
  return out;
}

afterEach(() => {
  resetProcessState();
});

describe('table choice', () => {
  // Only English locales pick `en`, whatever their case or separator; other languages, an empty
  // text and a missing locale all end at Korean.
  it.each([
    ['en', en],
    ['en-US', en],
    ['EN_gb', en],
    ['ko-KR', kr],
    ['ja-JP', kr],
    ['fr', kr],
    ['', kr],
    [null, kr],
    [undefined, kr],
  ])('locale %p gets the matching table', (locale, table) => {
    selectStringsTable(locale);
    expect(strings.login).toBe(table.login);
    expect(strings.dialog_update).toEqual(table.dialog_update);
  });

  it('is Korean until chosen, and a held reference follows a later choice', () => {
    // Taken before any choice, so the later reads pass only if this same object looks up the
    // current table each time.
    const held = strings;
    expect(held.cancel).toBe('취소');
    selectStringsTable('en-US');
    expect(held.cancel).toBe('Cancel');
    expect(held.dialog_new_message.title).toBe('New Message');
    selectStringsTable('ko');
    expect(held.cancel).toBe('취소');
  });

  it('follows the phone language when the app starts', () => {
    // Creating the host is enough to choose the table; `selectStringsTable` is not called here.
    createSimHost({ locale: 'ja-JP' });
    expect(strings.dialog_update.title).toBe('업데이트');
    createSimHost({ locale: 'en-GB' });
    expect(strings.dialog_update.title).toBe('Update');
  });

  it('goes back to Korean when a new process starts', () => {
    selectStringsTable('en');
    resetProcessState();
    expect(strings.toast_app_finish).toBe('앱을 종료 합니다.');
  });

  it('exposes every key of the table, and nothing can overwrite a text', () => {
    selectStringsTable('en');
    expect(Object.keys(strings).sort()).toEqual(Object.keys(en).sort());
    try {
      (strings as { login: string }).login = 'x';
    } catch {
      // strict code throws; sloppy code ignores the write
    }
    expect(strings.login).toBe('Login');
  });
});

describe('table contents', () => {
  it('both tables have the same keys and dialog members, every text non-empty', () => {
    const krTexts = textsOf(kr);
    const enTexts = textsOf(en);
    // The paths are compared unsorted, so a key placed in a different order in one table fails as
    // well as a missing one.
    expect(enTexts.map(([path]) => path)).toEqual(krTexts.map(([path]) => path));
    for (const [path, text] of [...krTexts, ...enTexts]) {
      // The path sits inside the compared object so that a failure names the offending text.
      expect({ path, empty: text.trim() === '' }).toEqual({ path, empty: false });
    }
  });

  it('line breaks are real, never an escaped backslash-n', () => {
    for (const [path, text] of [...textsOf(kr), ...textsOf(en)]) {
      expect({ path, escaped: text.includes('\\n') }).toEqual({ path, escaped: false });
    }
    // The English table holds Korean here too, and `{0}` is still unfilled after the split.
    expect(en.preview_title.split('\n')).toEqual([
      '모바일앱 관리자에',
      '표시된 {0}',
      '입력해주세요',
    ]);
    expect(en.share_friend.split('\n')).toHaveLength(3);
  });

  it('keeps the Korean push-setting toast in English; only the filled-in word follows the table', () => {
    selectStringsTable('en');
    expect(strings.toast_push_setting).toBe(kr.toast_push_setting);
    expect(strings.toast_push_setting).toBe(
      '마케팅 푸시 알림 수신{0} 처리 되었습니다.\n{shopName}',
    );
    expect([strings.confirm, strings.refusal]).toEqual(['Confirm', 'Refusal']);
    expect(strings.preview_title).toBe(kr.preview_title);
  });

  it('keeps the English texts as they read, odd spellings included', () => {
    expect(en.dialog_delete_all_message.title).toBe('Delete All Messsage');
    expect(en.dialog_delete_message.title).toBe('Delete Messsage');
    expect(en.toast_fail_please_again).toBe('please try again.');
    expect(en.dialog_push_first_setting.positive).toBe('Like');
  });

  it('has a positive button only on the notification-rejected dialog', () => {
    expect(kr.dialog_reject_notification).not.toHaveProperty('negative');
    // Compares the whole sorted key list, so an added label fails just as a removed one does.
    expect(Object.keys(kr.dialog_code_push).sort()).toEqual([
      'mandatoryContinueButtonLabel',
      'mandatoryUpdateMessage',
      'optionalIgnoreButtonLabel',
      'optionalInstallButtonLabel',
      'optionalUpdateMessage',
      'title',
    ]);
  });

  it('placeholders are the same in both tables and look like their names', () => {
    const placeholders = Object.keys(kr).filter((key) => key.startsWith('replace_'));
    // Keeps the loop below from passing on an empty list; adding or removing a `replace_` key
    // means changing this number.
    expect(placeholders).toHaveLength(19);
    for (const key of placeholders as (keyof StringsTable)[]) {
      expect(en[key]).toBe(kr[key]);
    }
    expect(kr.replace_referer).toBe('{referer}');
    // Percent-encoded braces: `%7B` is `{` and `%7D` is `}`, so this one matches only in text that
    // is already URL-encoded.
    expect(kr.replace_wonder_autoLogin).toBe('%7BautoLogin%7D');
    // Texts name the same placeholder the filler uses.
    expect(kr.share_friend.startsWith(kr.replace_shopName)).toBe(true);
  });
});
