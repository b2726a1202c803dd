import { isAndroid, isValidSignature, QVDeviceInfo } from '../../foundation/platform';

/**
 * The app-integrity value the version request carries in the package slot of its URL. An iOS
 * binary is vouched for by its store, so it sends its package id at once. Android asks the native
 * part whether the app carries its shipped signature and waits for the answer: a confirmed app
 * sends its package id, any other sends none, so the server cannot take it for this shop's app.
 */
export function appIntegrityValue(): Promise<string> {
  const packageName = QVDeviceInfo.getPackageName();
  if (!isAndroid()) return Promise.resolve(packageName);
  return new Promise((resolve) => {
    isValidSignature({ value: (valid) => resolve(valid === true ? packageName : '') });
  });
}
