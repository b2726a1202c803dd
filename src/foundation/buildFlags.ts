import { SHOP_BUILD } from './shopBuild';

/**
 * Build-time switches and the API server addresses, with the values a release build ships with.
 * The record is mutable only so that tests can run both branches of a flag; app code reads the
 * flags through `Config` and never writes them (tests use `withBuildFlags`).
 */
export interface BuildFlagValues {
  /** Development build: staging server, debug log, debug alerts, no preview mode. */
  IS_DEV: boolean;
  IS_ANALYTICS_ENABLE: boolean;
  /** The native part reports push receipts itself. */
  IS_NATIVE_RECEIVE_PUSH_API: boolean;
  /** When false the login screen also closes itself after handing a page to the main web view. */
  IS_TOOLKIT_UPGRADE_TEST: boolean;
  /** Tab bar rides in an animated container that follows the main screen's show/hide. */
  IS_TABBAR_SCROLL: boolean;
  /** Main screen acts on the web view's dialog events. */
  IS_WEB_DIALOG_HOOKING: boolean;
  /**
   * Pulling the main page down at its top reloads it, with the platform's own control. Off for
   * a shop whose pages refresh themselves that way.
   */
  IS_PULL_TO_REFRESH: boolean;
  /** Base addresses of the app API server, each ending in "/"; every other address comes from its catalogue. */
  URL: { readonly STAGING: string; readonly PRODUCTION: string };
  /**
   * Base address of the shop's over-the-air release history, ending in "/" (the history of one
   * app version is `<platform>/<app version>.signed.json` below it); empty when the build takes no
   * over-the-air updates.
   */
  RELEASE_URL: string;
  /**
   * Ed25519 public key (hex) that every over-the-air release must be signed with; a release that
   * does not verify against it is refused.
   */
  RELEASE_PUBLIC_KEY: string;
  /**
   * Sequence of each platform's release history when the binary was built: the app takes no
   * history below it, even on a fresh install or after its storage was emptied.
   */
  RELEASE_SEQUENCE: Readonly<Partial<Record<'android' | 'ios', number>>>;
  /**
   * The Android notification channel of this shop's build: the push service shows its own
   * notifications on it, and the app creates it and shows its notifications there too.
   */
  NOTIFICATION_CHANNEL: { readonly id: string; readonly name: string };
}

export const BuildFlags: BuildFlagValues = {
  IS_DEV: false,
  IS_ANALYTICS_ENABLE: false,
  IS_NATIVE_RECEIVE_PUSH_API: false,
  IS_TOOLKIT_UPGRADE_TEST: true,
  IS_TABBAR_SCROLL: false,
  IS_WEB_DIALOG_HOOKING: false,
  IS_PULL_TO_REFRESH: true,
  URL: Object.freeze({ ...SHOP_BUILD.URL }),
  RELEASE_URL: SHOP_BUILD.RELEASE_URL,
  RELEASE_PUBLIC_KEY: SHOP_BUILD.RELEASE_PUBLIC_KEY,
  RELEASE_SEQUENCE: Object.freeze({ ...SHOP_BUILD.RELEASE_SEQUENCE }),
  NOTIFICATION_CHANNEL: Object.freeze({ ...SHOP_BUILD.NOTIFICATION_CHANNEL }),
};
