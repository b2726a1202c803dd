/** The phone's own texts in the preview's system screens, in the phone's language. */
export interface SystemTexts {
  share: string;
  copy: string;
  copied: string;
  close: string;
  allow: string;
  dontAllow: string;
  /**
   * A function rather than a prefix, because the app name stands at a different place in each
   * language's sentence.
   */
  notificationPrompt: (appName: string) => string;
  notificationPromptMessage: string;
  /**
   * The permission goes into the sentence as given, so the caller shortens it first, e.g. to
   * "CAMERA".
   */
  permissionPrompt: (appName: string, permission: string) => string;
  ok: string;
  cancel: string;
  settings: string;
  notificationsSetting: string;
  on: string;
  off: string;
  done: string;
  biometricSucceed: string;
  biometricFail: string;
  appleTitle: string;
  appleMessage: (scopes: string) => string;
  appleContinue: string;
  openLink: (url: string) => string;
  background: string;
  tapToReturn: string;
  notificationNow: string;
}

/**
 * Typed as the full interface, so a text added there must be given in both tables before the code
 * compiles.
 */
const KO: SystemTexts = {
  share: '공유',
  copy: '복사',
  copied: '복사했습니다',
  close: '닫기',
  allow: '허용',
  dontAllow: '허용 안 함',
  notificationPrompt: (app) => `'${app}'에서 알림을 보내고자 합니다.`,
  notificationPromptMessage: '경고, 사운드 및 아이콘 배지가 알림에 포함될 수 있습니다.',
  // Both particle forms are written, since the right one depends on whether the app name ends in a
  // consonant.
  permissionPrompt: (app, permission) => `'${app}'이(가) ${permission} 권한을 요청합니다.`,
  ok: '확인',
  cancel: '취소',
  settings: '설정',
  notificationsSetting: '알림 허용',
  on: '켬',
  off: '끔',
  done: '완료',
  biometricSucceed: '인증 성공',
  biometricFail: '인증 실패',
  appleTitle: 'Apple로 로그인',
  appleMessage: (scopes) => `이 앱에 공유할 정보: ${scopes}`,
  appleContinue: '계속',
  openLink: (url) => `다른 앱에서 열기: ${url}`,
  background: '앱이 백그라운드에 있습니다',
  tapToReturn: '눌러서 앱으로 돌아가기',
  notificationNow: '지금',
};

const EN: SystemTexts = {
  share: 'Share',
  copy: 'Copy',
  copied: 'Copied',
  close: 'Close',
  allow: 'Allow',
  dontAllow: "Don't Allow",
  notificationPrompt: (app) => `"${app}" Would Like to Send You Notifications`,
  notificationPromptMessage: 'Notifications may include alerts, sounds and icon badges.',
  permissionPrompt: (app, permission) => `"${app}" asks for the ${permission} permission`,
  ok: 'OK',
  cancel: 'Cancel',
  settings: 'Settings',
  notificationsSetting: 'Allow notifications',
  on: 'On',
  off: 'Off',
  done: 'Done',
  biometricSucceed: 'Authenticate',
  biometricFail: 'Fail',
  appleTitle: 'Sign in with Apple',
  appleMessage: (scopes) => `Shared with this app: ${scopes}`,
  appleContinue: 'Continue',
  openLink: (url) => `Open in another app: ${url}`,
  background: 'The app is in the background',
  tapToReturn: 'Tap to return to the app',
  notificationNow: 'now',
};

/**
 * Returns the shared table itself, not a copy, so a change made to it would reach every other
 * holder.
 */
export function systemTextsFor(locale: string): SystemTexts {
  // Lowercased first, so "ko-KR" and "KO" both give Korean; "en-US", "ja-JP" and an empty locale
  // fall to English.
  return locale.toLowerCase().startsWith('ko') ? KO : EN;
}
