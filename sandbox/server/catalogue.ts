/**
 * The request catalogue: one table gives each request its method, its URL template (with the
 * placeholders the app fills) and, for group members, its group. The catalogue answer and the
 * server's own routes are both built from it, so they cannot drift apart.
 */

export type Method = 'get' | 'post';

export type EntryName =
  | 'tabbar'
  | 'sidemenu'
  | 'permission'
  | 'special'
  | 'promotion'
  | 'app-data'
  | 'app-version'
  | 'app-install'
  | 'app-push-renew'
  | 'app-push'
  | 'app-login-form'
  | 'app-guest-order'
  | 'app-logout'
  | 'setting'
  | 'login'
  | 'loginCheck'
  | 'autoLoginDelete'
  | 'pushViewMulti'
  | 'pushViewAll'
  | 'pushDelete'
  | 'pushDeleteAll'
  | 'pushList'
  | 'pushCatch';

/** Requests outside the catalogue: the two authorisations and the catalogue itself. */
export type FixedName = 'authorize-device' | 'authorize-preview' | 'apilist';

export type RequestName = EntryName | FixedName;

export type GroupName = 'app-login' | 'app-push-messages';

export interface EntryShape {
  method: Method;
  /** Path and query after the base URL, with placeholders in braces. */
  template: string;
  group?: GroupName;
  /** Device placeholders whose slot carries something else (the version's integrity value). */
  unchecked?: readonly string[];
}

export const ENTRIES: Readonly<Record<EntryName, EntryShape>> = {
  tabbar: { method: 'get', template: 'app/app-tabbars/{pkgName}' },
  sidemenu: { method: 'get', template: 'app/app-sidemenus/{pkgName}' },
  permission: { method: 'get', template: 'app/app-permissions/{devicePlatform}/{osVersion}' },
  special: { method: 'get', template: 'app/app-specials/{pkgName}' },
  promotion: { method: 'get', template: 'app/app-promotions/{pkgName}/{devicePlatform}' },
  'app-data': { method: 'get', template: 'app/app-data/{pkgName}/{devicePlatform}/{debug}' },
  'app-version': {
    method: 'get',
    template:
      'app/app-versions/{devicePlatform}/{appVersion}?pkgName={pkgName}&codePush={codePush}&signature={signature}',
    unchecked: ['pkgName'],
  },
  'app-install': {
    method: 'post',
    template: 'app/app-installs/{deviceUuid}?platform={devicePlatform}&model={deviceModel}',
  },
  'app-push-renew': { method: 'post', template: 'app/app-push-tokens/{deviceUuid}' },
  'app-push': { method: 'post', template: 'app/app-pushes/{deviceUuid}' },
  'app-login-form': { method: 'get', template: 'app/app-login-forms/{formType}' },
  'app-guest-order': { method: 'post', template: 'app/app-guest-orders/check' },
  'app-logout': { method: 'post', template: 'app/app-logouts/{deviceUuid}' },
  setting: { method: 'get', template: 'app/app-settings/timestamp' },
  login: { method: 'post', template: 'app/app-logins/device/{deviceUuid}', group: 'app-login' },
  loginCheck: { method: 'post', template: 'app/app-logins/check', group: 'app-login' },
  autoLoginDelete: {
    method: 'post',
    template: 'app/app-logins/auto-login/delete',
    group: 'app-login',
  },
  pushViewMulti: {
    method: 'post',
    template: 'app/app-push-messages/{deviceUuid}/multi/put',
    group: 'app-push-messages',
  },
  pushViewAll: {
    method: 'post',
    template: 'app/app-push-messages/all/{deviceUuid}',
    group: 'app-push-messages',
  },
  pushDelete: {
    method: 'post',
    template: 'app/app-push-messages/delete/{deviceUuid}',
    group: 'app-push-messages',
  },
  pushDeleteAll: {
    method: 'post',
    template: 'app/app-push-messages/delete-all/{deviceUuid}',
    group: 'app-push-messages',
  },
  pushList: {
    method: 'get',
    template: 'app/app-push-messages/list/{messageId}',
    group: 'app-push-messages',
  },
  pushCatch: {
    method: 'post',
    template: 'app/app-push-messages/reach',
    group: 'app-push-messages',
  },
};

export const FIXED: Readonly<Record<FixedName, EntryShape>> = {
  'authorize-device': { method: 'post', template: 'zento/authorize/device' },
  'authorize-preview': { method: 'post', template: 'zento/authorize/preview' },
  apilist: { method: 'get', template: 'app/app-apis' },
};

export function shapeOf(name: RequestName): EntryShape {
  return name in ENTRIES ? ENTRIES[name as EntryName] : FIXED[name as FixedName];
}

export interface CatalogueEntry {
  method: Method;
  url: string;
}

export interface CatalogueOptions {
  base: string;
  passphrase: string;
  /** Entries left out of the answer (a shop without the combined app-data request). */
  omit: ReadonlySet<EntryName>;
  /** A revision above 0 moves the entry's URL, as a server does when that data changed. */
  revisions: ReadonlyMap<EntryName, number>;
}

/** Revised URLs carry "r<n>/" after the base; the server strips it before routing. */
export const REVISION_PREFIX = /^\/r\d+\//;

export function entryUrl(base: string, name: EntryName, revision = 0): string {
  return `${base}${revision > 0 ? `r${revision}/` : ''}${ENTRIES[name].template}`;
}

export function buildCatalogue(options: CatalogueOptions): Record<string, unknown> {
  const catalogue: Record<string, unknown> = { dk: options.passphrase };
  for (const name of Object.keys(ENTRIES) as EntryName[]) {
    if (options.omit.has(name)) {
      continue;
    }
    const shape = ENTRIES[name];
    const entry: CatalogueEntry = {
      method: shape.method,
      url: entryUrl(options.base, name, options.revisions.get(name) ?? 0),
    };
    if (shape.group === undefined) {
      catalogue[name] = entry;
    } else {
      const group = (catalogue[shape.group] ?? {}) as Record<string, CatalogueEntry>;
      group[name] = entry;
      catalogue[shape.group] = group;
    }
  }
  return catalogue;
}

/** The route path of a template: "{x}" path segments become ":x", the query part goes. */
export function routePath(template: string): string {
  return `/${template.split('?')[0].replace(/\{(\w+)\}/g, ':$1')}`;
}

/** Which query field carries which placeholder, e.g. platform -> devicePlatform. */
export function queryPlaceholders(template: string): Record<string, string> {
  const query = template.split('?')[1];
  const map: Record<string, string> = {};
  if (query === undefined) {
    return map;
  }
  for (const pair of query.split('&')) {
    const [field, value] = pair.split('=');
    const match = /^\{(\w+)\}$/.exec(value ?? '');
    if (match) {
      map[field] = match[1];
    }
  }
  return map;
}
