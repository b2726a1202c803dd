export { NetworkClient, REQUEST_TIMEOUT_MS, ERROR_CALLBACK_DELAY_MS } from './networkClient';
export { QVApi, TOKEN_REFRESH_AGE_MS } from './qvApi';
export { REQUEST_NAME, GROUP_MEMBER } from './catalogueNames';
export { DEFAULT_PROMOTION_KEY } from './endpoints/config';
export type { SolutionLoginCallback } from './endpoints/login';
export { zentoAPI, setFCMToken, getFCMToken, consentToast } from './zentoAPI';
export { sendDeviceAuthorisation } from './deviceAuthorisation';
export type {
  ApiOwner,
  ConsentCallback,
  PreviewRequestValue,
  PushConsentValue,
  VersionRequestValue,
  ZentoApiCallbacks,
} from './zentoAPI';
export { EventLog } from './eventLog';
export type * from './types';
