/** The installation and its push token at the server, and the member bound to it. */
import { Config } from '../../foundation/resources';
import { GROUP_MEMBER, REQUEST_NAME } from '../catalogueNames';
import { deviceFields } from '../deviceFields';
import type { EndpointApi } from '../endpointApi';
import { bodyNotRead } from '../records';
import type { ApiCallbacks, RequestParams } from '../types';

/** First-installation registration with the push token. */
export function setAppInstall(
  api: EndpointApi,
  fcmToken: string | null | undefined,
  callbacks: ApiCallbacks = {},
): void {
  api.FCM_TOKEN = fcmToken ?? null;
  const { deviceUuid, devicePlatform, deviceModel, osVersion, appVersion } = deviceFields();
  api._networkRequestAPI(
    REQUEST_NAME.APP_INSTALL,
    { deviceUuid, devicePlatform, deviceModel, osVersion, appVersion, fcmToken },
    bodyNotRead(callbacks),
  );
}

/** Push token renewal. */
export function setRefreshToken(
  api: EndpointApi,
  fcmToken: string | null | undefined,
  callbacks: ApiCallbacks = {},
): void {
  api.FCM_TOKEN = fcmToken ?? null;
  const device = deviceFields();
  if (Config.IS_DEV) {
    // Development builds make every renewal look new to the server.
    const stamp = `_${Date.now()}`;
    device.deviceModel += stamp;
    device.osVersion += stamp;
    device.appVersion += stamp;
  }
  api._networkRequestAPI(
    REQUEST_NAME.APP_PUSH_RENEW,
    { ...device, fcmToken },
    bodyNotRead(callbacks),
  );
}

/** Binds the device to the member in the record, or (empty record) unbinds it. */
export function setRegistration(
  api: EndpointApi,
  record: RequestParams | null | undefined,
  callbacks: ApiCallbacks = {},
): void {
  const { deviceUuid, devicePlatform, deviceModel, osVersion, appVersion } = deviceFields();
  const params: RequestParams = {
    ...(record ?? {}),
    deviceUuid,
    fcmToken: api.FCM_TOKEN,
    devicePlatform,
    deviceModel,
    osVersion,
    appVersion,
  };
  const entry = api.groupEntry(REQUEST_NAME.APP_LOGIN, GROUP_MEMBER.LOGIN);
  api.sendToEntry(
    entry,
    `${REQUEST_NAME.APP_LOGIN}/${GROUP_MEMBER.LOGIN}`,
    params,
    bodyNotRead(callbacks),
  );
}
