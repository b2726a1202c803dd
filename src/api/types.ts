/**
 * What travels between the app and its API server: the request callbacks, the failure record, and
 * the fields of each answer that the app reads. Servers send more; only what is read is typed.
 */
import type { WebViewSource } from '../foundation/native';

// The server's menu, tab-bar, promotion, login-form and push-list records have one definition,
// beside the store that keeps them; the API answers are typed with the same records.
export type {
  PromotionData,
  PromotionPage,
  PushListItem,
  Route,
  SideMenuData,
} from '../model/records';
export type {
  SideMenuRow as SideMenuItem,
  TabbarData as TabBarData,
  TabbarItem as TabBarItem,
} from '../model/records';
export type { LoginForm as LoginFormData } from '../model/loginForms';
import type {
  PushListItem,
  Route,
  SideMenuData,
  TabbarData,
  PromotionData,
} from '../model/records';

/** A request's parameters: sent as the query of a GET or the form body of a POST. */
export type RequestParams = Record<string, unknown>;

export interface ApiResponse<T = unknown> {
  url: string;
  status: number;
  headers: Record<string, string>;
  /** The JSON body. */
  data: T;
  /** Answered from the persistent cache or the catalogue store instead of the network. */
  fromCache?: boolean;
}

export type ApiFailureKind =
  /** No answer within the request time-out. */
  | 'timeout'
  /** No answer at all: refused connection, unknown host, reset. */
  | 'network'
  /** An answer with a status outside 200 to 299. */
  | 'status'
  /** A success status whose body is not a JSON record, or lacks what the caller reads. */
  | 'malformed'
  /** A method this client does not send. */
  | 'method'
  /** No catalogue entry (or no catalogue yet) for the request. */
  | 'catalogue'
  /** The request could not be built (a value could not be enciphered). */
  | 'request';

export interface ApiFailure {
  kind: ApiFailureKind;
  message: string;
  url?: string;
  /** Present when the server answered. */
  response?: ApiResponse<unknown>;
}

/** Method shorthand on purpose: callers may type `body` as the answer they expect. */
export interface ApiCallbacks<T = unknown> {
  success?(response: ApiResponse<T>, status: number, body: T): void;
  error?(failure: ApiFailure): void;
  /**
   * False for a request whose answer body the caller does not read: any 2xx answer is then the
   * server's confirmation (the body is the answer's record, or an empty one). Otherwise a 2xx
   * whose body is not a JSON record fails.
   */
  readsBody?: boolean;
}

/** Body of an error answer. */
export interface ServerErrorBody {
  error?: string | { name?: string; message?: string; statusCode?: number } | null;
  error_description?: string;
}

// ---------------------------------------------------------------------------------------------
// Authorisation and catalogue
// ---------------------------------------------------------------------------------------------

/** Device authorisation, and preview authorisation with address and code. */
export interface TokenAnswer {
  token?: string;
  shopDomain?: string;
  /** Address of the API catalogue. */
  apilist?: string;
  /** HMAC key of signed page bodies. */
  shopKey?: string;
  /** Changes when the server wants every stored login forgotten. */
  resetAutoLogin?: string | number | boolean;
}

export interface CatalogueEntry {
  method: string;
  url: string;
}

export type CatalogueGroup = Record<string, CatalogueEntry>;

/** Request names (and groups of them) to their method and URL, plus the cipher passphrase. */
export interface ApiCatalogue {
  dk?: string;
  [requestName: string]: CatalogueEntry | CatalogueGroup | string | undefined;
}

export interface TimestampAnswer {
  timestamp?: number | string;
}

export type TimestampResult =
  { ok: true; timestamp: number | string } | { ok: false; failure: ApiFailure };

// ---------------------------------------------------------------------------------------------
// Configuration
// ---------------------------------------------------------------------------------------------

export interface QuickLoginData {
  useQuickLogin?: boolean;
  buttonColor?: string;
}

/** The combined start-up configuration. */
export interface AppDataAnswer {
  special?: QuickLoginData;
  sidemenu?: SideMenuData;
  tabbar?: TabbarData;
  promotion?: PromotionData;
}

export interface PermissionItem {
  uri?: string;
  title?: string;
  subTitle?: string;
  permissions?: string[];
}

export interface PermissionBlock {
  title?: string;
  subTitle?: string;
  items?: PermissionItem[];
}

export interface PermissionData {
  header?: string;
  indispensable?: PermissionBlock;
  /** Optional permissions; the server spells the key so. */
  prohaiesis?: PermissionBlock;
  permissionChange?: { title?: string; subTitle?: string; description?: string };
}

export interface VersionAnswer {
  version?: string;
  releaseVersion?: string;
  appStoreUrl?: string;
  playStoreUrl?: string;
  appStoreStatus?: string | number;
  shopName?: string;
  forceUpdate?: boolean;
  codePush?: boolean;
  isMandatory?: boolean;
  message?: string;
  doneBtn?: string;
  cancelBtn?: string;
}

// ---------------------------------------------------------------------------------------------
// Login
// ---------------------------------------------------------------------------------------------

/** Answer of the login check (member login and automatic login). */
export interface LoginAnswer {
  /** Null on success. */
  error?: unknown;
  message?: string;
  /** One-time login code for the shop's login page. */
  code?: string;
  /** New automatic-login token, enciphered, stored as it comes. */
  refresh?: string;
  shopPostInfo?: WebViewSource & Record<string, unknown>;
}

/** The stored automatic-login token record. */
export interface AutoLoginTokenRecord {
  autoLoginToken?: string | null;
}

export interface GuestOrderAnswer {
  /** Null on success. */
  error?: unknown;
  code?: string;
  message?: string;
}

export interface LogoutAnswer {
  process?: string;
  route?: Route;
}

// ---------------------------------------------------------------------------------------------
// Push
// ---------------------------------------------------------------------------------------------

export interface PushListPage {
  items?: PushListItem[];
  total?: number;
}

/** The record the push history sends for one page. */
export interface PushListRequest {
  lastId?: string | number | null;
  messageId?: string | number | null;
  memberNo?: string | number | null;
}

/** A stored message id, or (from older installations) a record holding one. */
export type PushMessageId = string | Record<string, unknown>;
