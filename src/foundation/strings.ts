/*
 * Holds the app's texts in a Korean and an English table and lets the rest of the program read
 * them through one fixed object that follows the chosen language. The Korean table sets the shape:
 * its type, with the literal texts widened to plain strings, is what the English table is checked
 * against. One module variable points at the table in use; choosing a locale or a process reset
 * moves that pointer, and the getters of the shared object look through it at each read. Texts
 * come out with markers such as {shopName} or {0} still in them, so filling those is up to the
 * reader.
 */
import { onProcessReset } from './processState';

// Filled into server addresses, page requests and texts with `replace`.
const PLACEHOLDERS = {
  replace_shopName: '{shopName}',
  replace_autoLogin: '{autoLogin}',
  replace_orderName: '{orderName}',
  replace_orderNumber: '{orderNumber}',
  replace_referer: '{referer}',
  replace_formType: '{formType}',
  replace_messageId: '{messageId}',
  replace_deviceUuid: '{deviceUuid}',
  replace_pkgName: '{pkgName}',
  replace_devicePlatform: '{devicePlatform}',
  replace_deviceModel: '{deviceModel}',
  replace_osVersion: '{osVersion}',
  replace_appVersion: '{appVersion}',
  replace_signature: '{signature}',
  replace_debug: '{debug}',
  replace_code: '{code}',
  replace_codePush: '{codePush}',
  replace_returnUrl: '{returnUrl}',
  replace_wonder_autoLogin: '%7BautoLogin%7D',
} as const;

/** The Korean texts; the shape of every table. */
export const kr = {
  // Texts
  confirm: '동의',
  refusal: '거부',
  cancel: '취소',
  version: '현재 버전',
  verification: '확인',
  next: '다음',
  btn_do_not_watch_today: '오늘 하루 보지 않기',
  btn_close: '닫기',
  setting: '설정',
  // Names a screen reader gives controls that show only an icon
  a11y_back: '뒤로',
  a11y_delete_all: '알림 모두 삭제',
  a11y_share: '공유',
  a11y_clear: '지우기',
  a11y_loading: '불러오는 중',
  a11y_page_loading: '페이지 불러오는 중',
  a11y_close_menu: '메뉴 닫기',
  preview_title: '모바일앱 관리자에\n표시된 {0}\n입력해주세요',
  preview_title_replace_domain: '쇼핑몰 주소를',
  preview_title_replace_code: '앱 인증번호를',
  preview_domain: '쇼핑몰 주소 인증',
  preview_code: '앱 인증번호',
  preview_shopdomain: '쇼핑몰 주소',
  push_history: '알림 내용 보기',
  push_history_no_message: '알림 내용이 없습니다.',
  push_history_push_setting_message:
    '알림 수신 동의 시 회원 혜택, 세일정보 등의 유용한 쇼핑 정보를 실시간으로 받아보실 수 있습니다.',
  login: '로그인',
  nonmember_order: '비회원 주문조회',
  permission_popup_title:
    '{shopName} 앱에서는 서비스에 필요한\n 항목 들에 대해 아래와 같은 권한들을 사용 합니다.',
  share_friend: '{shopName} 설치하고 다양한 혜택 받아보세요.\n초대한 친구 : {1}\n회원번호 : {2}',
  share_webpage: '웹 페이지 공유',
  toast_success_delete_all_message: '알림 내용을 모두 삭제 하였습니다.',
  toast_success_preview_code: '인증번호가 확인되었습니다',
  toast_fail_delete_all_message: '알림 내용을 삭제하지 못했습니다.',
  toast_fail_appInstallAPI: '앱 설치 정보 등록에 실패 하였습니다.\n잠시후 다시 이용 바랍니다.',
  toast_fail_versionAPI: '버전 정보 조회에 실패 하였습니다.',
  toast_fail_push_setting: '푸시 수신 동의 설정에 실패 했습니다.',
  toast_fail_order_query: '주문자명과 주문번호를 확인해 주세요.',
  toast_fail_loginviewAPI: '로그인화면 정보 조회에 실패 하였습니다.',
  toast_fail_url_information_is_incorrect: '페이지 정보가 올바르지 않습니다.',
  toast_fail_please_again: '다시 시도해 주세요.',
  toast_put_your_finger_on_the_fingerprint_sensor: '지문 센서 위에 손가락을 올려주세요.',
  toast_server_error: '일시적인 서버 오류로 인해 잠시후 다시 시도해주시기 바랍니다.',
  toast_app_finish: '앱을 종료 합니다.',
  toast_inquiry_not_messages: '조회할 메시지가 없습니다.',
  toast_no_have_delete_message: '삭제할 알림이 없습니다.',
  toast_backkey_app_finish: "'뒤로' 버튼을 한번 더 누르시면 종료됩니다.",
  toast_indispensable_permission_denied:
    '필수 권한 설정을 하지 않을 경우 앱 사용에 제한이 있습니다.',
  toast_push_setting: '마케팅 푸시 알림 수신{0} 처리 되었습니다.\n{shopName}',
  toast_fail_preview_code: '인증번호가 일치하지 않습니다',
  toast_fail_preview_code_locked: '인증번호를 여러 번 잘못 입력하여 {0}분 동안 입력할 수 없습니다.',
  toast_fail_preview_code_locked_a_while:
    '인증번호를 여러 번 잘못 입력하여 잠시 동안 입력할 수 없습니다. 잠시 후 다시 시도해 주세요.',
  toast_fail_preview_domain: '일치하는 쇼핑몰 주소가 없습니다',
  toast_fail_biometric_login: '생체 로그인 인증 실패 하였습니다.',
  toast_fail_get_store_information: '상점 정보를 가져오지 못했습니다.',
  toast_err_rooting_user: '루팅 또는 탈옥된 단말기에서는 사용이 불가 합니다.',
  toast_fail_codepush_info:
    '코드푸시 버전 정보 조회에 실패 하였습니다. 잠시후 다시 실행해 주시기 바랍니다.',
  toast_must_login_again: '로그인이 되어 있는 경우 다시 로그인을 해야 합니다.',
  toast_delete_biometric_login_info: '생체 로그인 정보를 삭제 합니다.',
  toast_no_page_go_back: '뒤로 갈 페이지가 없습니다.',
  toast_no_page_go_forward: '앞으로 갈 페이지가 없습니다.',
  toast_please_use_after_login: '로그인 후 이용 바랍니다.',
  toast_quickLogin_setting_changed: '퀵로그인 설정 정보가 변경되어 로그인 정보가 삭제 되었습니다.',
  toast_biometricLogin_setting_changed:
    '생체인식로그인 정보가 변경되어 로그인 정보가 삭제 되었습니다.',
  toast_autologin_token_expire: '장시간 미사용으로 인해 토큰정보가 만료 되었습니다.',
  toast_not_in_use_longtime_restart_app: '장시간 미사용으로 인해 앱을 재시작 합니다.',
  toast_webview_session_deleted: '웹뷰의 세션 삭제로 인해 로그인 정보를 삭제합니다.',
  message_authenticate_using_bioID: 'TouchID / FaceID 를 사용하여 인증하세요.',
  message_notfound_webpage: '해당 페이지를 찾을 수 없습니다.',
  web_dialog_message_1: '아이디 또는 비밀번호를 다시한번 확인해 주시기 바랍니다.',

  // Dialog texts
  dialog_update: {
    title: '업데이트',
    message: '새로운 업데이트가 있습니다. 업데이트 하시겠습니까?',
    positive: '업데이트',
    negative: '닫기',
  },
  dialog_push_first_setting: {
    title: '쇼핑몰 소식 알림 서비스',
    message: '회원 혜택, 주요 이벤트 등의 유용한 쇼핑 정보를 받아보시겠습니까?',
    positive: '좋아요',
    negative: '아니오',
  },
  dialog_push_setting: {
    title: '알림설정',
    message:
      '회원 혜택, 주요 이벤트 등의 유용한 쇼핑 정보를 앱으로 받을 수 없게 됩니다. 계속하시겠습니까?',
    positive: '확인',
    negative: '취소',
  },
  dialog_system_push_setting: {
    title: '쇼핑몰 소식 알림 서비스',
    message:
      '알림 설정이 꺼짐 상태입니다. 앱설치 고객님께만 드리는 혜택 가득한 쇼핑 정보를 받아보시려면 시스템 설정 > 알림 메뉴에서 설정을 변경해 주세요.',
    positive: '확인',
    negative: '취소',
  },
  dialog_reject_notification: {
    title: '알림 거부',
    message:
      '시스템 알림 설정이 꺼짐 상태입니다. 알림이 꺼진 상태에서는 Toast, Push를 받을수 없습니다. 해당 정보를 받아보시려면 시스템 설정 > 알림 메뉴에서 설정을 변경해 주세요.',
    positive: '확인',
  },
  dialog_new_message: {
    title: '새로운 알림',
    message: '새로운 알림이 도착 했습니다. 확인 하시겠습니까?',
    positive: '확인',
    negative: '취소',
  },
  dialog_delete_all_message: {
    title: '알림 삭제',
    message: '알림 내용이 모두 삭제 됩니다. 계속 하시겠습니까?',
    positive: '확인',
    negative: '취소',
  },
  dialog_delete_message: {
    title: '알림 삭제',
    message: '선택한 알림 내용이 삭제 됩니다. 계속 하시겠습니까?',
    positive: '확인',
    negative: '취소',
  },
  dialog_code_push: {
    title: '새로운 업데이트가 존재합니다.',
    optionalUpdateMessage: '지금 업데이트하시겠습니까?',
    mandatoryContinueButtonLabel: '계속',
    mandatoryUpdateMessage: '업데이트를 설치해야 사용할 수 있습니다.',
    optionalIgnoreButtonLabel: '나중에',
    optionalInstallButtonLabel: '업데이트',
  },

  // Placeholders, the same in every language
  ...PLACEHOLDERS,
} as const;

/**
 * `as const` gives each Korean text its own literal type, so without widening the English
 * 'Confirm' would not fit a member typed '동의'. A string member becomes plain `string`; anything
 * else is taken as a nested record and widened in turn, which is how `dialog_update.title` ends up
 * as `string`. The keys stay exact at both levels: a key left out of the English table, or one
 * added only there, fails to compile. `dialog_reject_notification` has no `negative` in Korean, so
 * the English one may not have it either.
 */
type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** Every text the app shows itself, by key; the `dialog_` keys hold a dialog's texts. */
export type StringsTable = Widen<typeof kr>;
/**
 * Top-level keys only: `dialog_update` is a key, its `title` is not. Indexing a table with an
 * arbitrary StringKey therefore gives either a string or a dialog record, and the caller has to
 * narrow it before using it as text.
 */
export type StringKey = keyof StringsTable;

// Some keys hold the Korean text here too; that is what the app shows with this table.
export const en: StringsTable = {
  // Texts
  confirm: 'Confirm',
  refusal: 'Refusal',
  cancel: 'Cancel',
  version: 'Version',
  verification: 'Verification',
  next: 'Next',
  btn_do_not_watch_today: 'Do not watch today',
  btn_close: 'Close',
  setting: 'Setting',
  a11y_back: 'Back',
  a11y_delete_all: 'Delete all notifications',
  a11y_share: 'Share',
  a11y_clear: 'Clear',
  a11y_loading: 'Loading',
  a11y_page_loading: 'Page loading',
  a11y_close_menu: 'Close menu',
  preview_title: '모바일앱 관리자에\n표시된 {0}\n입력해주세요',
  preview_title_replace_domain: 'Domain',
  preview_title_replace_code: 'Code',
  preview_domain: 'Shop Domain certification',
  preview_code: 'App Certification Number',
  preview_shopdomain: 'Shop Domain',
  push_history: 'Push History',
  push_history_no_message: 'No notifications.',
  push_history_push_setting_message:
    'When you receive a notification, you can receive useful shopping information such as membership benefits and sales information in real time.',
  login: 'Login',
  nonmember_order: 'Non-member order inquiry',
  permission_popup_title:
    '{shopName} app uses the following permissions for \n items required for the service.',
  share_friend:
    'Install {shopName} and get lots of benefits.\nInvite friend : {1}\nMember Number : {2}',
  share_webpage: 'Share web pages',
  toast_success_delete_all_message: 'You have deleted all your notifications',
  toast_success_preview_code: 'Your verification number has been verified',
  toast_fail_delete_all_message: 'Failed to delete notification.',
  toast_fail_appInstallAPI: 'Failed to register app install information.\nPlease try again later.',
  toast_fail_versionAPI: 'Query of version information failed.',
  toast_fail_push_setting: 'Failed to set up push subscription.',
  toast_fail_order_query: 'Please check your order name and order number.',
  toast_fail_loginviewAPI: 'Login screen information inquiry failed.',
  toast_fail_url_information_is_incorrect: 'Page information is incorrect.',
  toast_fail_please_again: 'please try again.',
  toast_put_your_finger_on_the_fingerprint_sensor: 'Put your finger on the fingerprint sensor.',
  toast_server_error: 'Please try again later due to a temporary server error.',
  toast_app_finish: 'Quit the app.',
  toast_inquiry_not_messages: 'No messages to view.',
  toast_no_have_delete_message: 'No notifications to delete.',
  toast_backkey_app_finish: "Press 'Back' button again to exit.",
  toast_indispensable_permission_denied:
    'If you do not set the required permissions, there is a restriction on the use of the app.',
  toast_push_setting: '마케팅 푸시 알림 수신{0} 처리 되었습니다.\n{shopName}',
  toast_fail_preview_code: 'Authentication numbers do not match.',
  toast_fail_preview_code_locked: 'Too many wrong codes: code entry is locked for {0} min.',
  toast_fail_preview_code_locked_a_while:
    'Too many wrong codes: code entry is locked for a while. Please try again later.',
  toast_fail_preview_domain: 'No matching shopping mall domain.',
  toast_fail_biometric_login: 'Biometric login authentication failed.',
  toast_fail_get_store_information: 'Failed to get store information.',
  toast_err_rooting_user: 'It cannot be used on a rooted or jailbroken device.',
  toast_fail_codepush_info: 'Code push version information search failed. Please try again later.',
  toast_must_login_again: 'If you are logged in, you must log in again.',
  toast_delete_biometric_login_info: 'Delete biometric login information.',
  toast_no_page_go_back: 'There is no page to go back to.',
  toast_no_page_go_forward: 'There is no page to go forward to.',
  toast_please_use_after_login: 'Please use after login.',
  toast_quickLogin_setting_changed:
    'QuickLogin setting information has been changed and the login information has been deleted.',
  toast_biometricLogin_setting_changed:
    'Biometric Login setting information has been changed and the login information has been deleted.',
  toast_autologin_token_expire: 'Token information expired due to unused for a long time.',
  toast_not_in_use_longtime_restart_app:
    'Restart the app because it is not in use for a long time.',
  toast_webview_session_deleted:
    'Login information is deleted due to the deletion of the webview session.',
  message_authenticate_using_bioID: 'Authenticate using TouchID / FaceID.',
  message_notfound_webpage: 'This page could not be found.',
  web_dialog_message_1: 'Please check your ID or password again.',

  // Dialog texts
  dialog_update: {
    title: 'Update',
    message: 'There is a new update. Do you want to update?',
    positive: 'Update',
    negative: 'Close',
  },
  dialog_push_first_setting: {
    title: 'Shopping Mall Push Service',
    message:
      'Would you like to receive useful shopping information, such as membership benefits and key events?',
    positive: 'Like',
    negative: 'No',
  },
  dialog_push_setting: {
    title: 'Push Setting',
    message:
      'You will not receive useful shopping information, such as membership benefits or key events, in your app. Would you like to continue?',
    positive: 'OK',
    negative: 'Cancel',
  },
  dialog_system_push_setting: {
    title: 'Shopping Mall Push Service',
    message:
      'Notification setting is off. To receive shopping information full of benefits only for app install customers, please change the settings in the System Settings> Notifications menu.',
    positive: 'OK',
    negative: 'Cancel',
  },
  dialog_reject_notification: {
    title: 'Reject Notification',
    message:
      'The system notification setting is off. When the notification is off, you cannot receive Toast or Push. To receive this information, please change the settings in the System Settings> Notification menu.',
    positive: 'OK',
  },
  dialog_new_message: {
    title: 'New Message',
    message: 'A new notification has arrived. Are you sure?',
    positive: 'OK',
    negative: 'Cancel',
  },
  dialog_delete_all_message: {
    title: 'Delete All Messsage',
    message: 'All notifications will be deleted. Would you like to continue?',
    positive: 'OK',
    negative: 'Cancel',
  },
  dialog_delete_message: {
    title: 'Delete Messsage',
    message: 'The selected alert will be deleted. Would you like to continue?',
    positive: 'OK',
    negative: 'Cancel',
  },
  dialog_code_push: {
    title: 'New updates are available.',
    optionalUpdateMessage: 'Do you want to update now?',
    mandatoryContinueButtonLabel: 'Continue',
    mandatoryUpdateMessage: 'The update must be installed before it can be used.',
    optionalIgnoreButtonLabel: 'Afterwards',
    optionalInstallButtonLabel: 'Update',
  },

  // Placeholders, the same in every language
  ...PLACEHOLDERS,
};

/**
 * The one piece of changing state here, shared by every reader of `strings`. It refers to one of
 * the two tables rather than copying it, so switching language is a single assignment. It starts
 * as Korean so that texts read before a locale is known still resolve. The wide type is needed,
 * since with the literal type of `kr` the English table could not be assigned.
 */
let active: StringsTable = kr;

/**
 * The texts of the table chosen last (Korean until one is chosen). Members are read on every
 * access, so a module that keeps `strings` sees a later choice.
 */
export const strings: StringsTable = (() => {
  // The cast claims members that do not exist yet; the loop below adds them all before the object
  // leaves this function, so no reader meets a half-filled view.
  const view = {} as StringsTable;
  // The Korean keys are enough for both languages, because the type of `en` forces the same set. A
  // text added to both tables gets its getter here without further work, and the shared
  // placeholders are covered since they are spread into `kr`. `Object.keys` is typed as plain
  // strings, hence the cast. Nested dialog members get no getter of their own:
  // `strings.dialog_update` returns the whole record of the table in use.
  for (const key of Object.keys(kr) as StringKey[]) {
    // The getter looks up `active` when it is read, not when it is defined: `strings.cancel` gives
    // '취소' at first and 'Cancel' after `selectStringsTable('en-US')`. Storing the value here
    // instead would fix every text to Korean. The same happens to a caller who copies a text or a
    // dialog record into a module constant, so read through `strings` at the time of use.
    // `enumerable` is set because `defineProperty` defaults to false, which would hide the keys
    // from `Object.keys` and from spreading.
    Object.defineProperty(view, key, { enumerable: true, get: () => active[key] });
  }
  // Freezing stops members from being added, removed or redefined, yet the getters keep running,
  // so a later language choice still shows through. It is shallow: the dialog records belong to
  // the tables and are protected by their readonly types alone.
  return Object.freeze(view);
})();

/** Picks the table for the phone's interface language: English for English, Korean otherwise. */
export function selectStringsTable(locale: string | null | undefined): StringsTable {
  // The type check comes first because `trim` would throw on null or undefined. Just the first two
  // letters count, in either case and after outer spaces are removed, so 'en', 'en-US' and '
  // EN_GB' choose English, while 'ko-KR', 'fr', an empty string and null choose Korean. Each call
  // decides afresh: passing null after 'en-US' goes back to Korean.
  active = typeof locale === 'string' && /^en/i.test(locale.trim()) ? en : kr;
  // This is the chosen table itself, not the `strings` view. A caller who keeps it stays with that
  // language even after another choice, whereas `strings` moves on.
  return active;
}

// Registered once, as the module loads, because the chosen table lives in module state and would
// otherwise outlast a reset.
onProcessReset(() => {
  // Putting the pointer back is enough: the getters hold no texts, so `strings` needs no
  // rebuilding and reads Korean again until the next `selectStringsTable` call.
  active = kr;
});
