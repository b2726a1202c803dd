import { ZentoCookie } from '../../foundation/cookie';
import { isNotNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { actionOf, actionsType } from '../actions';
import type { StoreStep } from './types';

/** The shop's address becomes the cookie domain and the main web view's first source. */
export const shopMiddleware: StoreStep = () => (next) => (action) => {
  if (action.type !== actionsType.SHOP_DOMAIN) return next(action);
  const domain = action.payload;
  if (isNotNull(domain)) {
    ZentoCookie.setDomain(domain).catch((error: unknown) =>
      ZentoLog.debug('[store] cookie domain not set', String(error)),
    );
  }
  next(actionOf('WEBVIEW_SOURCE_INIT', domain));
  return next(action);
};
