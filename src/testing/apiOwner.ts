import type { ApiOwner } from '../api/zentoAPI';

/** What an owner heard, oldest first: the handler's name and the arguments it was called with. */
export type Heard = [string, unknown[]][];

/** An API owner whose every handler only records its call in `heard`. */
export function recordingOwner(heard: Heard): Required<ApiOwner> {
  const keep =
    (name: string) =>
    (...args: unknown[]): void => {
      heard.push([name, args]);
    };
  return {
    _responseToken: keep('_responseToken'),
    _responseAPIList: keep('_responseAPIList'),
    _responseVersion: keep('_responseVersion'),
    _responseAppData: keep('_responseAppData'),
    _responseQuickLogin: keep('_responseQuickLogin'),
    _responseAppMenuData: keep('_responseAppMenuData'),
    _responseTabbar: keep('_responseTabbar'),
    _responsePromotion: keep('_responsePromotion'),
    _responsePermission: keep('_responsePermission'),
    _responseLoginForm: keep('_responseLoginForm'),
    _responsePushList: keep('_responsePushList'),
    _responseDelete: keep('_responseDelete'),
    _responseDeleteAll: keep('_responseDeleteAll'),
    _responseNotSendPushReach: keep('_responseNotSendPushReach'),
  };
}
