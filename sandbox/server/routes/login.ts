/** Member login check, automatic login, registration, logout and the guest order check. */
import type { FastifyInstance } from 'fastify';

import { expireAutoLoginToken, invalidRequest, type Lang, ok, Refusal } from '../answers';
import { decipher, encipher } from '../crypto';
import type { DemoMember } from '../demoShop';
import type { FormFields } from '../formBody';
import type { ServerState } from '../state';
import { endpoint, type EndpointContext, type Runtime } from './endpoint';

/**
 * Handles member login, removal of an automatic-login token, the link between device and member,
 * logout and the guest order check. The loginCheck route finds the member and answers with a code;
 * the login route writes the member onto the device record, and app-logout clears it again.
 * Enciphered fields go through one helper, which throws a Refusal when a value is absent or
 * unreadable. Wrong credentials and unknown orders are instead answered through ok, with an error
 * name in the body.
 */
const AUTO_LOGIN_ON = /^(y|yes|true|1)$/i;

function tr(lang: Lang, ko: string, en: string): string {
  return lang === 'ko' ? ko : en;
}

/** An enciphered field of the body, deciphered with the catalogue's passphrase. */
function deciphered(state: ServerState, fields: FormFields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === '') {
    throw new Refusal(invalidRequest(`${name} is required.`));
  }
  const plain = decipher(value, state.passphrase);
  // Only null counts as a failure here; whatever else decipher returns is passed on for the caller
  // to compare.
  if (plain === null) {
    throw new Refusal(invalidRequest(`${name} cannot be deciphered.`));
  }
  return plain;
}

function deviceUuidOf(ctx: EndpointContext): string {
  // The wrapper refuses these routes without a live token, so the fallback mainly satisfies the
  // nullable type.
  return ctx.token?.device.deviceUuid ?? '';
}

function loggedIn(ctx: EndpointContext, member: DemoMember, keepLoggedIn: boolean) {
  const { state } = ctx;
  const deviceUuid = deviceUuidOf(ctx);
  // The code is tied to both member and device. The braces in uri have no dollar sign, so
  // {referer} and {returnUrl} go out as literal text.
  const answer: Record<string, unknown> = {
    error: null,
    message: tr(ctx.lang, '로그인 되었습니다.', 'You are logged in.'),
    code: state.issueCode({ kind: 'member', member, deviceUuid }),
    memberNo: member.memberNo,
    shopPostInfo: {
      uri: `${state.shopDomain}zento/zento_login.php?referer={referer}&returnUrl={returnUrl}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
  };
  if (keepLoggedIn) {
    // The token leaves enciphered. The app returns it deciphered to loginCheck but enciphered to
    // autoLoginDelete, so the two routes read the same field name differently.
    answer.refresh = encipher(state.issueAutoLoginToken(member.id, deviceUuid), state.passphrase);
  }
  return ok(answer);
}

export function registerLogin(app: FastifyInstance, rt: Runtime): void {
  endpoint(app, rt, 'loginCheck', (ctx) => {
    const { fields, state } = ctx;
    // The mere presence of the field selects automatic login; an ID and password sent along with
    // it are not looked at.
    if (fields.autoLoginToken !== undefined) {
      // The app sends the automatic-login token deciphered; each one logs in once.
      const member = state.takeAutoLoginToken(fields.autoLoginToken, deviceUuidOf(ctx));
      if (member === null) {
        return expireAutoLoginToken();
      }
      // The token just taken is used up, so true makes loggedIn issue a new one; without it
      // automatic login would work once and then stop.
      return loggedIn(ctx, member, true);
    }
    const id = deciphered(state, fields, 'loginId');
    const password = deciphered(state, fields, 'loginPwd');
    // An unknown ID and a wrong password end in the same answer.
    const member = state.members.find((m) => m.id === id && m.password === password);
    if (member === undefined) {
      return ok({
        error: 'loginFail',
        message: tr(
          ctx.lang,
          '아이디 또는 비밀번호가 일치하지 않습니다.',
          'The ID or password is not correct.',
        ),
      });
    }
    // "Y", "true" and "1" ask for an automatic-login token; "n" or a missing field does not.
    return loggedIn(ctx, member, AUTO_LOGIN_ON.test(fields.autoLogin ?? ''));
  });

  endpoint(app, rt, 'autoLoginDelete', ({ fields, state }) => {
    const token = deciphered(state, fields, 'autoLoginToken');
    return ok({ error: null, deleted: state.autoLoginTokens.delete(token) });
  });

  endpoint(app, rt, 'login', (ctx) => {
    const { fields, state } = ctx;
    const device = state.device(deviceUuidOf(ctx));
    const given = (value: string | undefined) =>
      value === undefined || value === '' || value === 'null' ? null : value;
    // The member is overwritten on each call, so a request without memberNo unlinks the device.
    device.memberNo = given(fields.memberNo);
    // An ID sent without a number is dropped, so the record does not hold a member ID alone.
    device.memberId = device.memberNo === null ? null : given(fields.memberId);
    const fcmToken = given(fields.fcmToken);
    // Unlike the member fields, a missing push token leaves the stored one in place.
    if (fcmToken !== null) {
      device.fcmToken = fcmToken;
    }
    return ok({ error: null, deviceUuid: device.deviceUuid, memberNo: device.memberNo });
  });

  endpoint(app, rt, 'app-logout', (ctx) => {
    const { state } = ctx;
    let cookies: unknown;
    try {
      cookies = JSON.parse(ctx.fields.cookies ?? '');
    } catch {
      // Broken JSON becomes undefined, which fails the record test below just as a number or a
      // list does.
      cookies = undefined;
    }
    // Null needs its own test because typeof null is 'object'.
    if (cookies === null || typeof cookies !== 'object' || Array.isArray(cookies)) {
      return invalidRequest('cookies must be the JSON text of a record.');
    }
    const device = state.device(deviceUuidOf(ctx));
    device.memberNo = null;
    device.memberId = null;
    // The flag is true only for the JSON value true; the text "true" gives false.
    return ok({
      process: 'PAGE',
      zentoAutoLogout: (cookies as Record<string, unknown>).zentoAutoLogout === true,
      route: {
        type: 'TRANSITION',
        name: 'MAIN',
        source: { uri: `${state.shopDomain}member/logout.php` },
      },
    });
  });

  endpoint(app, rt, 'app-guest-order', (ctx) => {
    const { state } = ctx;
    const name = deciphered(state, ctx.fields, 'orderNm');
    const number = deciphered(state, ctx.fields, 'orderNo');
    const order = state.orders.find((o) => o.orderName === name && o.orderNo === number);
    if (order === undefined) {
      return ok({
        error: 'orderNotFound',
        message: tr(
          ctx.lang,
          '일치하는 주문 정보가 없습니다.',
          'No order matches that name and number.',
        ),
      });
    }
    const answer: Record<string, unknown> = { error: null, message: '' };
    // Only orders marked issueCode get a code, tied to this device; for others the field is absent
    // from a successful answer.
    if (order.issueCode) {
      answer.code = state.issueCode({ kind: 'order', order, deviceUuid: deviceUuidOf(ctx) });
    }
    return ok(answer);
  });
}
