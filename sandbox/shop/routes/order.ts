/**
 * The guest order pages the app opens with a signed body: the order inquiry (a one-time code,
 * or name, number and timestamp) and guest checkout. A body is acted on only when its hash is
 * the HMAC of everything before it under the shop key.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ApiServer } from '../../server';
import type { DemoOrder } from '../../server/demoShop';
import type { FormFields } from '../../server/formBody';
import { noticePage } from '../pages/layout';
import { guestCheckoutPage, guestOrderViewPage, orderPage } from '../pages/order';
import { sendPage, type Site, type Visitor, visit } from '../site';
import { appForm, bodyText } from './forms';

/**
 * The two shapes share no tag field, so callers tell them apart with 'status' in checked. The
 * accepted shape carries the non-null api, which spares the handlers a second null check.
 */
type Checked =
  { fields: FormFields; api: ApiServer } | { status: number; title: string; message: string };

function checkSigned(site: Site, raw: string, fields: FormFields, needsStamp: boolean): Checked {
  const api = site.api;
  if (api === null) {
    return { status: 503, title: '주문 조회 불가', message: '주문 서버에 연결할 수 없습니다.' };
  }
  // The check runs on the raw body text, because parsing and re-encoding the fields could change
  // the bytes the hash covers. The result has three states: null is answered as a missing hash
  // with 400, false as a wrong one with 403.
  const signed = api.state.verifySignedBody(raw);
  if (signed === null) {
    return { status: 400, title: '잘못된 요청', message: '요청에 서명(hash)이 없습니다.' };
  }
  if (!signed) {
    return {
      status: 403,
      title: '잘못된 요청',
      message: '요청 정보의 서명(hash)이 올바르지 않습니다. 앱에서 다시 조회해 주세요.',
    };
  }
  if (needsStamp) {
    // The stamp limits how long a signed body can be sent again.
    const stamp = fields.timestamp ?? '';
    // A missing stamp becomes the empty string and fails the pattern before any arithmetic. The
    // absolute difference bounds both directions: with a limit of 300000 ms, a stamp 300000 ms
    // behind or ahead of the server clock passes and 300001 does not.
    if (
      !/^\d{1,16}$/.test(stamp) ||
      Math.abs(api.state.now() - Number(stamp)) > site.settings.signedBodyMaxAgeMs
    ) {
      return {
        status: 400,
        title: '요청 시간 초과',
        message: '요청 시간이 올바르지 않거나 지났습니다. 앱에서 다시 조회해 주세요.',
      };
    }
  }
  return { fields, api };
}

function refusal(
  site: Site,
  visitor: Visitor,
  reply: FastifyReply,
  refused: { status: number; title: string; message: string },
) {
  return sendPage(
    reply,
    visitor,
    refused.status,
    noticePage(site, visitor, { title: refused.title, message: refused.message, error: true }),
  );
}

export function registerOrder(app: FastifyInstance, site: Site): void {
  app.post('/order/guest_order.php', (request, reply) => {
    const visitor = visit(site, request);
    const fields = appForm(request);
    // A body with a code needs no timestamp; one that looks the order up by name and number does.
    // An empty code still counts as present, both here and in the branch below.
    const checked = checkSigned(site, bodyText(request), fields, fields.code === undefined);
    if ('status' in checked) return refusal(site, visitor, reply, checked);
    const { api } = checked;
    let order: DemoOrder | undefined;
    if (fields.code !== undefined) {
      // A member login code is not spent here.
      const pending = api.state.codes.get(fields.code);
      // The code's kind is looked at before redeeming, so a code of another kind stays usable. An
      // unknown code takes the same null path.
      const redeemed = pending?.kind === 'order' ? api.state.redeemCode(fields.code) : null;
      if (redeemed === null || redeemed.kind !== 'order') {
        return refusal(site, visitor, reply, {
          status: 401,
          title: '주문 조회 실패',
          message: '주문 조회 정보가 만료되었거나 이미 사용되었습니다. 앱에서 다시 조회해 주세요.',
        });
      }
      order = redeemed.order;
    } else {
      // Both values must match exactly, and the first matching order wins.
      order = site
        .orders()
        .find((o) => o.orderName === fields.orderName && o.orderNo === fields.orderNumber);
      if (order === undefined) {
        return refusal(site, visitor, reply, {
          status: 404,
          title: '주문 조회 실패',
          message: '일치하는 주문 정보가 없습니다.',
        });
      }
    }
    // Refusals return earlier, so a failed lookup leaves the session's previous guest order in
    // place.
    visitor.session.guestOrder = order;
    const page = orderPage(site, visitor, order, site.siteAddress(fields.returnUrl));
    return sendPage(reply, visitor, 200, page);
  });

  app.get('/order/guest_order_view.php', (request, reply) => {
    const visitor = visit(site, request);
    return sendPage(reply, visitor, 200, guestOrderViewPage(site, visitor));
  });

  app.post('/order/nonmember_order.php', (request, reply) => {
    const visitor = visit(site, request);
    // Checkout has no code alternative, so the timestamp is required here.
    const checked = checkSigned(site, bodyText(request), appForm(request), true);
    if ('status' in checked) return refusal(site, visitor, reply, checked);
    return sendPage(reply, visitor, 200, guestCheckoutPage(site, visitor));
  });
}
