export {
  platform,
  isAndroid,
  isIOS,
  exitApp,
  storeUpdate,
  showSystemSettings,
  getNotificationColor,
  getImagePath,
  isSystemPushPermission,
  setVal,
  removeSessionCookie,
  registPush,
  unregistPush,
  checkAppleSignInState,
  isValidSignature,
  isRootedDevice,
} from './platform';
export type { Receiver } from './platform';
export { hideToast, toast, toastDev } from './toast';
export { showDialog, DialogHelper } from './dialog';
export type { DialogOptions, DialogResult, DialogCallback } from './dialog';
export { share } from './share';
export { ZentoCodePush } from './codePush';
export type { CodePushLabel, CodePushStatusCallback } from './codePush';
export { QVDeviceInfo } from './deviceInfo';
