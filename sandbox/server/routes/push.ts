/** Push token registration, push consent and the push history with its reports. */
import type { FastifyInstance } from 'fastify';

import { invalidRequest, namedError, ok, Refusal } from '../answers';
import type { DemoPushMessage } from '../demoShop';
import { parseIdList } from '../formBody';
import type { DeviceRecord } from '../state';
import { endpoint, type EndpointContext, type Runtime } from './endpoint';

/**
 * Keeps a device's push token, its consent and its marks on the message history, all on the device
 * record found through the caller's token. Messages come from the state's visible list for that
 * device, and reading or deleting one only adds its id to a set on the record. The list route
 * pages through them by id. The routes that mark messages read or deleted work on visible
 * messages, while pushCatch records the ids it is sent without that check.
 */
const PUSH_ID = /^[0-9a-f]{24}$/;
/**
 * Different ways to say that there is no last id yet; the list route treats them as equal.
 */
const FIRST_PAGE = new Set(['', '0', 'null']);

/**
 * Handlers change the returned record in place and write nothing back, so it has to be the stored
 * record itself.
 */
function deviceOf(ctx: EndpointContext): DeviceRecord {
  return ctx.state.device(ctx.token?.device.deviceUuid ?? '');
}

function idList(ctx: EndpointContext): string[] {
  const ids = parseIdList(ctx.fields.messageId);
  if (ids === null) {
    throw new Refusal(invalidRequest('messageId must be the JSON text of a list of ids.'));
  }
  return ids;
}

function fcmTokenOf(ctx: EndpointContext): string {
  const token = ctx.fields.fcmToken;
  if (token === undefined || token === '' || token === 'null') {
    throw new Refusal(invalidRequest('fcmToken is required.'));
  }
  return token;
}

function item(ctx: EndpointContext, device: DeviceRecord, message: DemoPushMessage) {
  // Title and content hold a text per language, so they are taken out and replaced by the
  // caller's; the other fields pass through unchanged.
  const { title, content, ...rest } = message;
  return {
    ...rest,
    title: title[ctx.lang],
    content: content[ctx.lang],
    read: device.read.has(message._id),
  };
}

export function registerPush(app: FastifyInstance, rt: Runtime): void {
  endpoint(app, rt, 'app-install', (ctx) => {
    const device = deviceOf(ctx);
    // A missing token throws before the assignment, so a refused request leaves the stored token
    // and install time as they were.
    device.fcmToken = fcmTokenOf(ctx);
    device.installedAt = ctx.state.now();
    return ok({ error: null, deviceUuid: device.deviceUuid, installed: true });
  });

  endpoint(app, rt, 'app-push-renew', (ctx) => {
    const device = deviceOf(ctx);
    device.fcmToken = fcmTokenOf(ctx);
    device.renewedAt = ctx.state.now();
    return ok({ error: null, deviceUuid: device.deviceUuid, renewed: true });
  });

  endpoint(app, rt, 'app-push', (ctx) => {
    const value = ctx.fields.pushEnabled;
    // Only these two exact texts pass, so "TRUE" or "1" is refused rather than read as false
    // below.
    if (value !== 'true' && value !== 'false') {
      return invalidRequest('pushEnabled must be true or false.');
    }
    const device = deviceOf(ctx);
    device.pushEnabled = value === 'true';
    return ok({ error: null, deviceUuid: device.deviceUuid, pushEnabled: device.pushEnabled });
  });

  endpoint(app, rt, 'pushList', (ctx) => {
    const inUrl = ctx.placeholders.messageId ?? '';
    const lastId = ctx.fields.lastId ?? inUrl;
    // "0" in the query and "null" in the URL agree, as both mean the first page; two message ids
    // must match exactly.
    const same = (a: string, b: string) => a === b || (FIRST_PAGE.has(a) && FIRST_PAGE.has(b));
    if (!same(lastId, inUrl)) {
      return invalidRequest('lastId differs from the message id in the URL.');
    }
    // The fixed length and lower case make the string comparison below follow the ids' hexadecimal
    // order.
    if (!FIRST_PAGE.has(lastId) && !PUSH_ID.test(lastId)) {
      return invalidRequest('lastId is not a message id.');
    }
    const device = deviceOf(ctx);
    const visible = ctx.state.visibleMessages(device);
    // Ids sort like their messages, so a page goes on below the last id even if it was deleted.
    const after = FIRST_PAGE.has(lastId) ? visible : visible.filter((m) => m._id < lastId);
    // The list must run from highest id to lowest, or the next page would skip or repeat messages.
    // With ids ending in 5, 4, 3 and a page size of 2, the first page returns 5 and 4, and the
    // last id 4 then leads to 3.
    const page = after.slice(0, ctx.state.pushPageSize);
    // The total counts all visible messages, not those left after lastId. An empty page has a null
    // lastId.
    return ok({
      total: visible.length,
      items: page.map((message) => item(ctx, device, message)),
      lastId: page.length > 0 ? page[page.length - 1]._id : null,
    });
  });

  endpoint(app, rt, 'pushViewMulti', (ctx) => {
    const device = deviceOf(ctx);
    const known = new Set(ctx.state.visibleMessages(device).map((m) => m._id));
    // Ids that are not visible to this device are dropped without an error.
    const ids = idList(ctx).filter((id) => known.has(id));
    ids.forEach((id) => device.read.add(id));
    // Duplicates count once, but messages already read are counted too.
    return ok({ error: null, updated: new Set(ids).size });
  });

  endpoint(app, rt, 'pushViewAll', (ctx) => {
    const device = deviceOf(ctx);
    const visible = ctx.state.visibleMessages(device);
    visible.forEach((m) => device.read.add(m._id));
    return ok({ error: null, updated: visible.length });
  });

  endpoint(app, rt, 'pushDelete', (ctx) => {
    const id = ctx.fields.messageId ?? '';
    const device = deviceOf(ctx);
    if (!ctx.state.visibleMessages(device).some((m) => m._id === id)) {
      return namedError(404, 'MessageNotFound', `No message ${id}.`);
    }
    // The message is only marked as deleted for this device; the message itself is not touched
    // here.
    device.deleted.add(id);
    return ok({ error: null, deleted: 1 });
  });

  endpoint(app, rt, 'pushDeleteAll', (ctx) => {
    const device = deviceOf(ctx);
    const visible = ctx.state.visibleMessages(device);
    visible.forEach((m) => device.deleted.add(m._id));
    return ok({ error: null, deleted: visible.length });
  });

  endpoint(app, rt, 'pushCatch', (ctx) => {
    const ids = idList(ctx);
    // Ids are appended in the order sent, repeats included, so the same id sent twice counts as 2
    // received. A malformed list is refused before anything is added.
    deviceOf(ctx).reached.push(...ids);
    return ok({ error: null, received: ids.length });
  });
}
