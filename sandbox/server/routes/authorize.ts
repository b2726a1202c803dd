/** Device and preview authorisation, and the request catalogue they lead to. */
import type { FastifyInstance } from 'fastify';

import {
  accessDenied,
  type Answer,
  invalidRequest,
  type Lang,
  ok,
  previewError,
  Refusal,
} from '../answers';
import { buildCatalogue } from '../catalogue';
import type { FormFields } from '../formBody';
import { DEVICE_IDENTITY, type DeviceFields, type ServerState, type TokenRecord } from '../state';
import { endpoint, pickLang, type Runtime } from './endpoint';

/**
 * Builds the answer for an absent or unusable field, so that both authorise routes share the
 * checks below while each refuses in its own error format.
 */
type Missing = (field: string) => Answer;

/**
 * Refuses by throwing, at the first bad field in DEVICE_IDENTITY order, so a caller that gets a
 * value back can rely on every identity field being filled.
 */
function deviceFields(fields: FormFields, missing: Missing): DeviceFields {
  for (const field of DEVICE_IDENTITY) {
    // The text "null" counts as absent too, otherwise it would pass as a real value.
    if (fields[field] === undefined || fields[field] === '' || fields[field] === 'null') {
      throw new Refusal(missing(field));
    }
  }
  // The comparison is exact, so "iOS" is refused; it also narrows the type for the result.
  if (fields.devicePlatform !== 'android' && fields.devicePlatform !== 'ios') {
    throw new Refusal(missing('devicePlatform (android or ios)'));
  }
  // Only an absent locale falls back to lang. One sent empty stays empty, because ?? does not skip
  // empty texts.
  return {
    pkgName: fields.pkgName,
    deviceUuid: fields.deviceUuid,
    devicePlatform: fields.devicePlatform,
    deviceModel: fields.deviceModel,
    osVersion: fields.osVersion,
    appVersion: fields.appVersion,
    locale: fields.locale ?? fields.lang ?? '',
  };
}

/**
 * A null list admits every package, while an empty list admits none.
 */
function checkPackage(state: ServerState, device: DeviceFields, lang: Lang): void {
  if (state.packageNames !== null && !state.packageNames.includes(device.pkgName)) {
    throw new Refusal(
      accessDenied(lang === 'ko' ? '등록되지 않은 앱입니다.' : 'This app is not registered.'),
    );
  }
}

/**
 * The lifetime is turned from milliseconds into whole seconds, rounded down: 3600000 becomes 3600.
 */
function authorisation(state: ServerState, record: TokenRecord): Record<string, unknown> {
  return {
    token: record.token,
    token_type: 'bearer',
    expires_in: Math.floor(state.tokenLifetimeMs / 1000),
    shopDomain: state.shopDomain,
    shopName: state.shopNameIn(record.lang),
    apilist: `${state.base}app/app-apis`,
    shopKey: state.shopKey,
    resetAutoLogin: state.shop.resetAutoLogin,
  };
}

/** Host (and port) of a shop address, without scheme, "www." / "m." or path. */
export function shopHost(address: string): string {
  // Lower-casing comes before the patterns, which match small letters only. "M.Demo:4101/cart"
  // becomes "demo:4101": the port stays, so addresses differing in port do not match.
  return address
    .trim()
    .toLowerCase()
    .replace(/^[a-z]+:\/\//, '')
    .split(/[/?#]/)[0]
    .replace(/^(www|m)\./, '');
}

/**
 * Routes are registered before the server state exists, so state is used only inside the handlers,
 * never here.
 */
export function registerAuthorize(app: FastifyInstance, rt: Runtime): void {
  endpoint(app, rt, 'authorize-device', ({ fields, state }) => {
    const device = deviceFields(fields, (field) => invalidRequest(`${field} is required.`));
    const lang = pickLang(device.locale);
    checkPackage(state, device, lang);
    // Comes after the field and package checks, so a refused request reaches neither this call nor
    // a token.
    state.device(device.deviceUuid);
    return ok(authorisation(state, state.issueToken(device, lang, false)));
  });

  endpoint(app, rt, 'authorize-preview', ({ fields, state, clientAddress }) => {
    const device = deviceFields(fields, (field) =>
      previewError(400, 'BadRequest', `${field} is required.`),
    );
    const lang = pickLang(device.locale);
    checkPackage(state, device, lang);
    const domain = fields.previewDomain ?? '';
    if (domain === '') {
      return previewError(400, 'BadRequest', 'previewDomain is required.');
    }
    const known = [state.shopDomain, ...state.previewDomains].map(shopHost);
    if (!known.includes(shopHost(domain))) {
      return previewError(404, 'NotFound', 'ShopNotFound');
    }
    const code = fields.previewCode ?? '';
    // Without a code this only confirms the shop, with 202 and no token, and leaves the attempt
    // counts alone.
    if (code === '') {
      return ok({ statusCode: 202, shopName: state.shopNameIn(lang), previewDomain: domain }, 202);
    }
    // Malformed codes are turned away before the counting, so they use up no attempts.
    if (!/^\d{6}$/.test(code)) {
      return previewError(400, 'BadRequest', 'InvalidPreviewCode');
    }
    // Six digits are soon tried all: wrong codes lock out the device, the client address and the
    // shop a while (a device id is the client's own choice, so it alone would not hold). Every
    // address of the shop shares the shop's count: another domain brings no new guesses.
    const keys = {
      device: device.deviceUuid,
      client: clientAddress,
      shop: shopHost(state.shopDomain),
    };
    // Checked before the code is compared, so during a lockout even the right code gets 429. The
    // wait is rounded up to seconds: 1500 ms is announced as 2.
    const lockedForMs = state.previewCodeLockedFor(keys);
    if (lockedForMs > 0) {
      return {
        ...previewError(429, 'TooManyRequests', 'PreviewCodeLocked'),
        headers: { 'retry-after': String(Math.ceil(lockedForMs / 1000)) },
      };
    }
    const right = code === state.previewCode;
    // Right and wrong outcomes are both reported, and before the answer is chosen, so no exit
    // below can skip the count.
    state.countPreviewCode(keys, right);
    if (!right) {
      return previewError(401, 'Unauthorized', 'PreviewCodeMismatch');
    }
    state.device(device.deviceUuid);
    return ok(authorisation(state, state.issueToken(device, lang, true)), 201);
  });

  // The catalogue is built anew for each request, so switched omissions and revisions show in the
  // next answer without a restart.
  endpoint(app, rt, 'apilist', ({ state }) =>
    ok(
      buildCatalogue({
        base: state.base,
        passphrase: state.passphrase,
        omit: rt.switches.catalogueOmissions,
        revisions: rt.switches.catalogueRevisions,
      }),
    ),
  );
}
