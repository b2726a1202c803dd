/**
 * The phone the preview shows, kept in the page address so that a reload (a new process of the
 * app) comes back to the same phone and a link names one.
 */
import type { Platform } from '../../src/foundation/native';

export type Build = 'release' | 'development' | 'preview';
export type Language = 'ko' | 'en';
export type FormFactor = 'phone' | 'tablet';
export type Orientation = 'portrait' | 'landscape';
/** The phone's text size setting. */
export type TextSize = 'default' | 'large' | 'largest';

/** The font scale the system reports for each text size: a phone's large and largest settings. */
export const FONT_SCALE: Record<TextSize, number> = { default: 1, large: 1.3, largest: 2 };

export interface PreviewSettings {
  platform: Platform;
  language: Language;
  formFactor: FormFactor;
  orientation: Orientation;
  build: Build;
  /** IANA name of the phone's time zone: its status bar clock and the app's local time. */
  timeZone: string;
  textSize: TextSize;
}

/** The zones the panel offers; any other valid IANA name can be given in the address (`tz`). */
export const TIME_ZONES: readonly string[] = [
  'Asia/Seoul',
  'UTC',
  'Europe/London',
  'America/Los_Angeles',
];

function validZone(zone: string | null): zone is string {
  if (zone === null || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const DEFAULT_SETTINGS: PreviewSettings = {
  platform: 'android',
  language: 'ko',
  formFactor: 'phone',
  orientation: 'portrait',
  build: 'release',
  timeZone: 'Asia/Seoul',
  textSize: 'default',
};

function pick<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

export function readSettings(search: string): PreviewSettings {
  const query = new URLSearchParams(search);
  return {
    platform: pick(query.get('platform'), ['android', 'ios'], DEFAULT_SETTINGS.platform),
    language: pick(query.get('lang'), ['ko', 'en'], DEFAULT_SETTINGS.language),
    formFactor: pick(query.get('device'), ['phone', 'tablet'], DEFAULT_SETTINGS.formFactor),
    orientation: pick(
      query.get('orientation'),
      ['portrait', 'landscape'],
      DEFAULT_SETTINGS.orientation,
    ),
    build: pick(query.get('build'), ['release', 'development', 'preview'], DEFAULT_SETTINGS.build),
    timeZone: validZone(query.get('tz')) ? (query.get('tz') as string) : DEFAULT_SETTINGS.timeZone,
    textSize: pick(query.get('text'), ['default', 'large', 'largest'], DEFAULT_SETTINGS.textSize),
  };
}

export function settingsQuery(settings: PreviewSettings): string {
  const query = new URLSearchParams({
    platform: settings.platform,
    lang: settings.language,
    device: settings.formFactor,
    orientation: settings.orientation,
    build: settings.build,
    tz: settings.timeZone,
    text: settings.textSize,
  });
  return `?${query.toString()}`;
}

export const LOCALE: Record<Language, string> = { ko: 'ko-KR', en: 'en-US' };

/** The screen in CSS pixels (the app's window plus the status bar), upright. */
const SCREEN: Record<Platform, Record<FormFactor, { width: number; height: number }>> = {
  android: { phone: { width: 384, height: 832 }, tablet: { width: 800, height: 1280 } },
  ios: { phone: { width: 393, height: 852 }, tablet: { width: 820, height: 1180 } },
};

const IOS_STATUS_BAR: Record<FormFactor, number> = { phone: 47, tablet: 24 };

/**
 * The screen in CSS pixels and the status bar's height. The app's window is the screen less
 * the status bar on Android, the whole screen on iOS (the status bar lies over it).
 */
export function screenSize(
  settings: PreviewSettings,
  androidStatusBar: number,
): { width: number; height: number; statusBar: number; window: number } {
  const upright = SCREEN[settings.platform][settings.formFactor];
  const turned = settings.orientation === 'landscape';
  const statusBar =
    settings.platform === 'android'
      ? androidStatusBar
      : turned && settings.formFactor === 'phone'
        ? 0
        : IOS_STATUS_BAR[settings.formFactor];
  return {
    width: turned ? upright.height : upright.width,
    height: turned ? upright.width : upright.height,
    statusBar,
    window:
      (turned ? upright.width : upright.height) - (statusBarOverWindow(settings) ? 0 : statusBar),
  };
}

/**
 * Whether the status bar lies over the app's window, as on an iPhone. Android draws it outside
 * the window; so does the preview's iPad, whose full-screen layout the app tells by a window
 * below a status bar.
 */
export function statusBarOverWindow(settings: PreviewSettings): boolean {
  return settings.platform === 'ios' && settings.formFactor === 'phone';
}

/**
 * The area the app may draw in, as the phone reports it natively. Android draws its status bar
 * outside the app's window; an iPhone draws it over the window, whose safe area starts below it
 * (see `statusBarOverWindow`). An iPhone or iPad without a home button keeps the home indicator's strip at the bottom (and, on
 * a phone turned on its side, the notch's width at each side).
 */
export function safeAreaInsets(settings: PreviewSettings): {
  top: number;
  left: number;
  right: number;
  bottom: number;
} {
  if (settings.platform !== 'ios') return { top: 0, left: 0, right: 0, bottom: 0 };
  const turned = settings.orientation === 'landscape';
  if (settings.formFactor === 'tablet') return { top: 0, left: 0, right: 0, bottom: 20 };
  return turned
    ? { top: 0, left: 59, right: 59, bottom: 21 }
    : { top: IOS_STATUS_BAR.phone, left: 0, right: 0, bottom: 34 };
}

/** What the installed app calls itself on the phone: the shop's name in the phone's language. */
export function installedAppName(
  displayName: Readonly<Partial<Record<Language, string>>>,
  language: Language,
): string | undefined {
  return displayName[language] ?? displayName.ko;
}
