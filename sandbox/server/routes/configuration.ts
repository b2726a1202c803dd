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
import { endpoint, type EndpointContext, type Runtime } from './endpoint';

/**
 * Answers the app's configuration requests by building a ShopContext from the request and handing
 * it to the demo shop's builders. The platform and package name come from the device of the
 * caller's token, with defaults for a context without one. The app-data route bundles the same
 * four parts that are also served singly, so a change to one of those builders shows in both
 * places.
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

export function registerConfiguration(app: FastifyInstance, rt: Runtime): void {
  endpoint(app, rt, 'app-data', (ctx) => {
    const shop = shopContext(ctx);
    return ok({
      special: special(shop),
      sidemenu: sideMenu(shop),
      tabbar: tabBar(shop),
      promotion: promotion(shop),
    });
  });
  endpoint(app, rt, 'special', (ctx) => ok(special(shopContext(ctx))));
  endpoint(app, rt, 'sidemenu', (ctx) => ok(sideMenu(shopContext(ctx))));
  endpoint(app, rt, 'tabbar', (ctx) => ok(tabBar(shopContext(ctx))));
  endpoint(app, rt, 'promotion', (ctx) => ok(promotion(shopContext(ctx))));
  endpoint(app, rt, 'permission', (ctx) => ok(permission(shopContext(ctx))));
  endpoint(app, rt, 'app-version', (ctx) => ok(version(shopContext(ctx))));
  endpoint(app, rt, 'setting', (ctx) => ok({ timestamp: ctx.state.now() }));

  endpoint(app, rt, 'app-login-form', (ctx) => {
    const formType = ctx.placeholders.formType ?? '';
    // The cast only satisfies the type of includes; the test runs on the real value and is what
    // makes the later cast to FormType sound.
    if (!FORM_TYPES.includes(formType as FormType)) {
      return namedError(404, 'LoginFormNotFound', `No login form of the type ${formType}.`);
    }
    // The field may be left out, since the URL already names the form; a field that contradicts
    // the URL is refused.
    if (ctx.fields.formType !== undefined && ctx.fields.formType !== formType) {
      return invalidRequest('formType differs from the form type in the URL.');
    }
    return ok(loginForm(shopContext(ctx), formType as FormType));
  });
}
