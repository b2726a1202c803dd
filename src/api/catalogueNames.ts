/** Request names of the catalogue that the app reads. */
export const REQUEST_NAME = {
  TABBAR: 'tabbar',
  SIDEMENU: 'sidemenu',
  PERMISSION: 'permission',
  SPECIAL: 'special',
  PROMOTION: 'promotion',
  APP_DATA: 'app-data',
  APP_VERSION: 'app-version',
  APP_INSTALL: 'app-install',
  APP_PUSH_RENEW: 'app-push-renew',
  APP_PUSH: 'app-push',
  APP_LOGIN_FORM: 'app-login-form',
  APP_GUEST_ORDER: 'app-guest-order',
  APP_LOGOUT: 'app-logout',
  SETTING: 'setting',
  APP_LOGIN: 'app-login',
  APP_PUSH_MESSAGES: 'app-push-messages',
} as const;

/** Members of the two catalogue groups. */
export const GROUP_MEMBER = {
  LOGIN: 'login',
  LOGIN_CHECK: 'loginCheck',
  AUTO_LOGIN_DELETE: 'autoLoginDelete',
  PUSH_VIEW_MULTI: 'pushViewMulti',
  PUSH_VIEW_ALL: 'pushViewAll',
  PUSH_DELETE: 'pushDelete',
  PUSH_DELETE_ALL: 'pushDeleteAll',
  PUSH_LIST: 'pushList',
  PUSH_CATCH: 'pushCatch',
} as const;
