/*
 * Holds the wording of the simulated phone's system screens as two complete tables, Korean and
 * English, and picks from them. A caller first gets a table from systemTextsFor by locale, then
 * reads its fields or passes it to permissionPromptTitle, which finds the title for one permission
 * on one platform. Texts that need an app name, a link or a list of scopes are functions, so that
 * each language can place the value where its grammar wants it.
 */
import type { Platform } from '../../foundation/native/host';

/** A runtime permission's prompt title, by the app's name. */
type PermissionTitle = (appName: string) => string;

/** The prompt titles of the permissions a shop asks for, by the platform's permission name. */
type PermissionTitles = Record<Platform, Readonly<Record<string, PermissionTitle>>> & {
  /** A permission the table does not know: the phone still never shows its raw name. */
  other: Record<Platform, PermissionTitle>;
};

/** The phone's own texts in the preview's system screens, in the phone's language. */
export interface SystemTexts {
  share: string;
  copy: string;
  copied: string;
  close: string;
  allow: string;
  dontAllow: string;
  /**
   * One wording for both platforms, unlike the titles under permissions. Android's
   * POST_NOTIFICATIONS has a title of its own there.
   */
  notificationPrompt: (appName: string) => string;
  notificationPromptMessage: string;
  permissions: PermissionTitles;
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
  /**
   * The scopes arrive as one finished string and go into the sentence unchanged, so the caller
   * joins and translates them.
   */
  appleMessage: (scopes: string) => string;
  appleContinue: string;
  openLink: (url: string) => string;
  background: string;
  tapToReturn: string;
  notificationNow: string;
}

/**
 * Typed as SystemTexts, like EN, so a field added to the interface must be filled in both tables
 * before the code compiles. The permission names inside are plain strings, though: one left out
 * compiles and falls back to the general title.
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
  permissions: {
    android: {
      CAMERA: (app) => `${app}에서 사진을 촬영하고 동영상을 녹화하도록 허용하시겠습니까?`,
      READ_MEDIA_IMAGES: (app) =>
        `${app}에서 기기의 사진 및 동영상에 액세스하도록 허용하시겠습니까?`,
      READ_MEDIA_VIDEO: (app) =>
        `${app}에서 기기의 사진 및 동영상에 액세스하도록 허용하시겠습니까?`,
      READ_EXTERNAL_STORAGE: (app) =>
        `${app}에서 기기의 사진, 미디어, 파일에 액세스하도록 허용하시겠습니까?`,
      POST_NOTIFICATIONS: (app) => `${app}에서 알림을 보내도록 허용하시겠습니까?`,
      RECORD_AUDIO: (app) => `${app}에서 오디오를 녹음하도록 허용하시겠습니까?`,
      ACCESS_FINE_LOCATION: (app) => `${app}에서 이 기기의 위치에 액세스하도록 허용하시겠습니까?`,
      ACCESS_COARSE_LOCATION: (app) => `${app}에서 이 기기의 위치에 액세스하도록 허용하시겠습니까?`,
    },
    ios: {
      camera: (app) => `'${app}'에서 카메라에 접근하려고 합니다.`,
      photo: (app) => `'${app}'에서 사용자의 사진에 접근하려고 합니다.`,
      microphone: (app) => `'${app}'에서 마이크에 접근하려고 합니다.`,
      // The Korean subject particle depends on the last sound of the app's name (이 after a
      // consonant, 가 after a vowel), so the text carries both. The other titles use 에서, which does
      // not change.
      location: (app) => `'${app}'이(가) 사용자의 위치를 사용하도록 허용하겠습니까?`,
    },
    other: {
      android: (app) => `${app}에서 이 권한을 사용하도록 허용하시겠습니까?`,
      ios: (app) => `'${app}'에서 접근 권한을 요청합니다.`,
    },
  },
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
  permissions: {
    android: {
      CAMERA: (app) => `Allow ${app} to take pictures and record video?`,
      READ_MEDIA_IMAGES: (app) => `Allow ${app} to access photos and videos on this device?`,
      READ_MEDIA_VIDEO: (app) => `Allow ${app} to access photos and videos on this device?`,
      READ_EXTERNAL_STORAGE: (app) =>
        `Allow ${app} to access photos, media, and files on your device?`,
      POST_NOTIFICATIONS: (app) => `Allow ${app} to send you notifications?`,
      RECORD_AUDIO: (app) => `Allow ${app} to record audio?`,
      ACCESS_FINE_LOCATION: (app) => `Allow ${app} to access this device's location?`,
      ACCESS_COARSE_LOCATION: (app) => `Allow ${app} to access this device's location?`,
    },
    ios: {
      camera: (app) => `"${app}" Would Like to Access the Camera`,
      photo: (app) => `"${app}" Would Like to Access Your Photos`,
      microphone: (app) => `"${app}" Would Like to Access the Microphone`,
      location: (app) => `Allow "${app}" to use your location?`,
    },
    other: {
      android: (app) => `Allow ${app} to use this permission?`,
      ios: (app) => `"${app}" Would Like Access`,
    },
  },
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
 * The title of the system's prompt for a runtime permission ("android.permission.CAMERA" is
 * looked up as "CAMERA").
 */
export function permissionPromptTitle(
  texts: SystemTexts,
  platform: Platform,
  appName: string,
  permission: string,
): string {
  // Takes the last piece after a dot or slash. A name that ends in a separator leaves an empty
  // last piece, and then the whole string is kept: "x." stays "x.".
  const name = permission.split(/[./]/).pop() || permission;
  const titles = texts.permissions[platform];
  // The own-property check keeps inherited names out: a permission called "toString" would
  // otherwise find Object's method and call it as a title. The lookup is case-sensitive, so
  // "CAMERA" on iOS does not match "camera".
  const title = Object.prototype.hasOwnProperty.call(titles, name) ? titles[name] : undefined;
  // An unknown name gets the platform's general title. With the English table, Android and the app
  // name "Shop", "android.permission.NFC" gives "Allow Shop to use this permission?".
  return (title ?? texts.permissions.other[platform])(appName);
}

/**
 * Case does not matter: "ko", "ko-KR" and "KO_kr" give Korean. Other languages, and an empty
 * locale, give English.
 */
export function systemTextsFor(locale: string): SystemTexts {
  return locale.toLowerCase().startsWith('ko') ? KO : EN;
}
