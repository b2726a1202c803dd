/**
 * The shop this build is for. `npm run shop -- apply shops/<name>.json` rewrites this file;
 * `BuildFlags` takes its addresses and the Android notification channel (the
 * one the push service's own notifications name in the build) from here.
 */
export const SHOP_BUILD = {
  shop: '',
  URL: {
    STAGING: 'https://api-staging.zento-shop.example/',
    PRODUCTION: 'https://api.zento-shop.example/',
  },
  RELEASE_URL: '',
  RELEASE_PUBLIC_KEY: '',
  RELEASE_SEQUENCE: { android: 0, ios: 0 },
  NOTIFICATION_CHANNEL: { id: 'zento_shop', name: 'Shop news' },
} as const;
