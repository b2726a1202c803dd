/** The shop's app configuration: app data and its four parts, permission, version, login forms. */
import type { FastifyInstance } from 'fastify';

import { invalidRequest, namedError, ok } from '../answers';
import {
  FORM_TYPES,
  type FormType,
  loginForm,
  permission,
  promotion,
  type ShopContext,
  sideMenu,
  special,
  tabBar,
  version,
} from '../demoShop';
import type { StudioState } from '../studio';
import type { StudioSlot } from '../studioFile';
import { endpoint, type EndpointContext, type Runtime } from './endpoint';

/**
 * Language comes from the context, platform and package from the device the token was issued to,
 * not from the request's own fields. Without a token the platform falls back to android and the
 * package to an empty string. `settings` is the live shop object, so a change to it shows in the
 * next answer.
 */
export function shopContext(ctx: EndpointContext): ShopContext {
  const device = ctx.token?.device;
  return {
    lang: ctx.lang,
    base: ctx.state.base,
    shopDomain: ctx.state.shopDomain,
    platform: device?.devicePlatform ?? 'android',
    pkgName: device?.pkgName ?? '',
    settings: ctx.state.shop,
  };
}

export function registerConfiguration(
  app: FastifyInstance,
  rt: Runtime,
  studio: StudioState,
): void {
  // What the operator's studio put in place of the demo's own answers.
  const served = (
    ctx: EndpointContext,
    slot: StudioSlot,
    demo: (shop: ShopContext) => Record<string, unknown>,
  ) => {
    // The demo answer goes in as a function, so it is built only if `studio.served` calls it.
    const shop = shopContext(ctx);
    return studio.served(ctx.lang, slot, shop.pkgName, () => demo(shop));
  };
  // Only the exact text `ios` picks the iOS slot; any other platform, `iOS` included, gets the
  // Android one.
  const permissionSlot = (ctx: EndpointContext): StudioSlot =>
    shopContext(ctx).platform === 'ios' ? 'permission/ios' : 'permission/android';
  // Takes the same slots and builders as the four single routes below, so both ways of asking
  // agree.
  endpoint(app, rt, 'app-data', (ctx) =>
    ok({
      special: served(ctx, 'special', special),
      sidemenu: served(ctx, 'sidemenu', sideMenu),
      tabbar: served(ctx, 'tabbar', tabBar),
      promotion: served(ctx, 'promotion', promotion),
    }),
  );
  endpoint(app, rt, 'special', (ctx) => ok(served(ctx, 'special', special)));
  endpoint(app, rt, 'sidemenu', (ctx) => ok(served(ctx, 'sidemenu', sideMenu)));
  endpoint(app, rt, 'tabbar', (ctx) => ok(served(ctx, 'tabbar', tabBar)));
  endpoint(app, rt, 'promotion', (ctx) => ok(served(ctx, 'promotion', promotion)));
  endpoint(app, rt, 'permission', (ctx) => ok(served(ctx, permissionSlot(ctx), permission)));
  // Has no studio slot: the answer comes straight from the demo shop.
  endpoint(app, rt, 'app-version', (ctx) => ok(version(shopContext(ctx))));
  endpoint(app, rt, 'setting', (ctx) => ok({ timestamp: ctx.state.now() }));

  // The type must pass the `FORM_TYPES` check before it becomes part of a slot name; the later
  // casts rely on that.
  endpoint(app, rt, 'app-login-form', (ctx) => {
    const formType = ctx.placeholders.formType ?? '';
    if (!FORM_TYPES.includes(formType as FormType)) {
      return namedError(404, 'LoginFormNotFound', `No login form of the type ${formType}.`);
    }
    // A request may leave the field out, but one that repeats the type must match the URL exactly.
    if (ctx.fields.formType !== undefined && ctx.fields.formType !== formType) {
      return invalidRequest('formType differs from the form type in the URL.');
    }
    return ok(
      served(ctx, `app-login-form/${formType as FormType}`, (shop) =>
        loginForm(shop, formType as FormType),
      ),
    );
  });
}
