/** The studio's own texts, in the panel's two languages. */
import type { StudioLang, StudioSlot } from '../../server/studioFile';

/**
 * Both languages are typed against this interface, so a key added here does not compile until
 * Korean and English each have its text.
 */
export interface StudioTexts {
  heading: string;
  intro: string;
  answer: string;
  answerLanguage: string;
  /**
   * Keyed by the slot itself. `refusalsOf` uses these names as the field label when a fault
   * concerns the whole answer, that is, when its path is empty.
   */
  slots: Record<StudioSlot, string>;
  restartAfterChange: string;
  restartNow: string;
  undo: string;
  reset: string;
  exportFile: string;
  importFile: string;
  saved: string;
  sending: string;
  waiting: string;
  refusedHeading: string;
  refusedNote: string;
  showField: string;
  otherLanguage: string;
  otherPlatform: string;
  edited: string;
  add: string;
  remove: string;
  moveUp: string;
  moveDown: string;
  /**
   * A function, because the number stands at a different place in each language. The position is
   * printed as given, so a caller that holds an array index has to add one to count from 1.
   */
  entry: (position: number) => string;
  notSet: string;
  on: string;
  off: string;
  upload: string;
  uploaded: string;
  schedule: string;
  scheduleFrom: string;
  scheduleUntil: string;
  scheduleNote: string;
  saveSchedule: string;
  imported: string;
  /**
   * The reason is placed after the colon unchanged and untranslated.
   */
  importRefused: (why: string) => string;
  failed: (why: string) => string;
  serverUnavailable: string;
  json: string;
  /**
   * The keys are looked up by computed name in `why` of refusals.ts: a `wrongType` reason uses the
   * name of the expected type, any other reason its own kind. An expected `flag` thus reads "must
   * be on or off". Renaming a key here means renaming it in the fault reasons as well.
   */
  why: {
    text: string;
    flag: string;
    number: string;
    record: string;
    list: string;
    texts: string;
    unsafeName: string;
    tooDeep: string;
    notRecord: string;
    notWebAddress: string;
    /**
     * The one reason that reaches `refusalsOf` through its `input` map of typed text; the answer
     * check does not supply it there.
     */
    notJson: string;
  };
}

/**
 * The Record type requires a name for each slot, so a new slot in studioFile has to be named here
 * and in the English map before the code compiles. Keys holding a slash or a hyphen need their
 * quotes.
 */
const SLOTS_KO: Record<StudioSlot, string> = {
  tabbar: '탭 바',
  sidemenu: '사이드 메뉴',
  promotion: '프로모션',
  'permission/android': '권한 안내 (Android)',
  'permission/ios': '권한 안내 (iOS)',
  special: '앱 데이터 스위치',
  'app-login-form/none': '로그인 폼: 기본',
  'app-login-form/adult': '로그인 폼: 성인',
  'app-login-form/member': '로그인 폼: 회원',
  'app-login-form/guestOrder': '로그인 폼: 비회원 주문',
  'app-login-form/memberOnly': '로그인 폼: 회원 전용',
  'app-login-form/adultOnly': '로그인 폼: 성인 전용',
};

/**
 * Must hold the same keys as the Korean map; the shared Record type checks this, while the wording
 * itself is unchecked.
 */
const SLOTS_EN: Record<StudioSlot, string> = {
  tabbar: 'Tab bar',
  sidemenu: 'Side menu',
  promotion: 'Promotion',
  'permission/android': 'Permission notice (Android)',
  'permission/ios': 'Permission notice (iOS)',
  special: 'App data switches',
  'app-login-form/none': 'Login form: default',
  'app-login-form/adult': 'Login form: adult',
  'app-login-form/member': 'Login form: member',
  'app-login-form/guestOrder': 'Login form: guest order',
  'app-login-form/memberOnly': 'Login form: members only',
  'app-login-form/adultOnly': 'Login form: adults only',
};

/**
 * Read as `STUDIO_TEXTS[lang]`, so a language added to StudioLang needs a full entry here. Some
 * entries are functions, which JSON would drop: pass the language around and look the texts up
 * where they are shown.
 */
export const STUDIO_TEXTS: Record<StudioLang, StudioTexts> = {
  ko: {
    heading: '스튜디오',
    intro:
      '플랫폼이 이 쇼핑몰에 보내는 앱 설정을 바꿉니다. 바꾼 내용은 샌드박스 서버에 저장되고, 휴대폰은 다음 시작 때 받습니다.',
    answer: '설정',
    answerLanguage: '설정 언어',
    slots: SLOTS_KO,
    restartAfterChange: '바꿀 때마다 앱 다시 시작',
    restartNow: '앱 다시 시작',
    undo: '되돌리기',
    reset: '데모로 초기화',
    exportFile: '내보내기',
    importFile: '가져오기',
    saved: '저장됨: 휴대폰은 다음 시작 때 받습니다.',
    sending: '저장 중…',
    waiting: '입력을 마치면 저장합니다…',
    refusedHeading: '앱이 받지 않는 값이라 보내지 않았습니다',
    refusedNote: '아래 항목을 고치면 저장합니다.',
    showField: '항목으로 가기',
    otherLanguage:
      '휴대폰의 언어가 다릅니다: 이 언어의 설정을 보려면 패널에서 휴대폰 언어를 바꾸세요.',
    otherPlatform: '휴대폰의 플랫폼이 다릅니다: 이 안내를 보려면 패널에서 휴대폰을 바꾸세요.',
    edited: '바뀜',
    add: '추가',
    remove: '삭제',
    moveUp: '위로',
    moveDown: '아래로',
    // The Korean counter follows the number without a space: position 3 gives "3번째".
    entry: (position) => `${position}번째`,
    notSet: '없음',
    on: '켜짐',
    off: '꺼짐',
    upload: '그림 올리기',
    uploaded: '그림을 올렸습니다.',
    schedule: '게시 기간',
    scheduleFrom: '시작',
    scheduleUntil: '끝',
    scheduleNote: '기간 밖에서는 프로모션이 그림 없이 전달되어 팝업이 뜨지 않습니다.',
    saveSchedule: '기간 저장',
    imported: '설정 파일을 가져왔습니다.',
    // The reason may be in another language than the sentence around it, since it is inserted as
    // it came.
    importRefused: (why) => `가져오지 않았습니다: ${why}`,
    failed: (why) => `서버가 받지 않았습니다: ${why}`,
    serverUnavailable: '샌드박스 서버가 응답하지 않습니다.',
    json: 'JSON',
    why: {
      text: '글자여야 합니다',
      flag: '켜짐 또는 꺼짐이어야 합니다',
      number: '숫자여야 합니다',
      record: '레코드(JSON 객체)여야 합니다',
      list: '목록이어야 합니다',
      texts: '글자만 담은 레코드여야 합니다',
      unsafeName: '앱이 절대 복사하지 않는 이름입니다',
      tooDeep: '너무 깊이 중첩되어 앱이 전체를 받지 않습니다',
      notRecord: '레코드가 아니라 앱이 전체를 받지 않습니다',
      notWebAddress: 'http 또는 https 주소만 열립니다',
      notJson: 'JSON으로 읽을 수 없습니다',
    },
  },
  en: {
    heading: 'Studio',
    intro:
      'Change the app settings the platform serves for this shop. Changes are kept by the sandbox server; the phone gets them at its next start.',
    answer: 'Setting',
    answerLanguage: 'Language of the setting',
    slots: SLOTS_EN,
    restartAfterChange: 'Restart the app after each change',
    restartNow: 'Restart app',
    undo: 'Undo',
    reset: 'Back to the demo',
    exportFile: 'Export',
    importFile: 'Import',
    saved: 'Saved: the phone gets it at its next start.',
    sending: 'Saving…',
    waiting: 'Saving once you stop typing…',
    refusedHeading: 'Not sent: the app would refuse these values',
    refusedNote: 'Correct the fields below and the change is saved.',
    showField: 'Go to the field',
    otherLanguage:
      "The phone is in the other language: switch the phone's language in the panel to see these answers.",
    otherPlatform:
      'The phone is of the other platform: switch the phone in the panel to see this notice.',
    edited: 'changed',
    add: 'Add',
    remove: 'Remove',
    moveUp: 'Move up',
    moveDown: 'Move down',
    // Here the number comes last: position 3 gives "No. 3".
    entry: (position) => `No. ${position}`,
    notSet: 'not set',
    on: 'on',
    off: 'off',
    upload: 'Upload picture',
    uploaded: 'Picture uploaded.',
    schedule: 'Schedule',
    scheduleFrom: 'From',
    scheduleUntil: 'Until',
    scheduleNote:
      'Outside its schedule the promotion is served without pictures, so no popup shows.',
    saveSchedule: 'Save schedule',
    imported: 'Configuration file imported.',
    // Takes the same single argument as the Korean text, so callers need not know which language
    // is shown.
    importRefused: (why) => `Not imported: ${why}`,
    // With a reason of "HTTP 502" this reads "The server did not take it: HTTP 502".
    failed: (why) => `The server did not take it: ${why}`,
    serverUnavailable: 'The sandbox server does not answer.',
    json: 'JSON',
    why: {
      text: 'must be text',
      flag: 'must be on or off',
      number: 'must be a number',
      record: 'must be a record (a JSON object)',
      list: 'must be a list',
      texts: 'must be a record of texts',
      unsafeName: 'is a name the app never copies',
      tooDeep: 'nests too deep: the app refuses the whole setting',
      notRecord: 'is not a record: the app refuses the whole setting',
      notWebAddress: 'only http and https addresses load',
      notJson: 'cannot be read as JSON',
    },
  },
};
