/**
 * How screens move to another route. Opening goes through a timer so that the step running now
 * (a press handler, a bridge message, a store reaction) finishes before the next screen appears.
 */
import { isEmptyObject, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import type { Route } from '../model/records';

/** What a screen's navigation must offer here (the navigators' own objects satisfy it). */
export interface ScreenNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
}

/**
 * A screen as the route module sees it: a class screen carries its navigation in `props`, a
 * function screen or a screen's logic module hands it over as `navigation`.
 */
export interface RouteScreen {
  navigation?: ScreenNavigation | null;
  props?: { navigation?: ScreenNavigation | null } | null;
}

export type RouteTarget = Route | string | null | undefined;

function navigationOf(screen: RouteScreen | null | undefined): ScreenNavigation | null {
  return screen?.props?.navigation ?? screen?.navigation ?? null;
}

function routeName(route: RouteTarget): string | null {
  const name = typeof route === 'string' ? route : route?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

export const ZentoRoute = {
  /**
   * Opens `route` (a route record by its `name`, or a route name) with `params` once `delay` ms
   * (0 when not given) have passed. A screen without navigation, or a route without a name, moves
   * nowhere.
   */
  screenNavigate(
    screen: RouteScreen | null | undefined,
    route: RouteTarget,
    params?: object | null,
    delay?: number | null,
  ): void {
    const navigation = navigationOf(screen);
    if (!navigation) return;
    const name = routeName(route);
    if (name === null) {
      ZentoLog.warn('[ZentoRoute] route without a name', route);
      return;
    }
    const given = !isNull(params) && !isEmptyObject(params) ? params : undefined;
    setTimeout(() => {
      try {
        if (given) navigation.navigate(name, given);
        else navigation.navigate(name);
      } catch (error) {
        ZentoLog.warn(`[ZentoRoute] navigate to ${name} failed`, String(error));
      }
    }, delay ?? 0);
  },

  /** Back to the previous route, when the screen has navigation. */
  goBack(screen: RouteScreen | null | undefined): void {
    const navigation = navigationOf(screen);
    if (!navigation) return;
    try {
      navigation.goBack();
    } catch (error) {
      ZentoLog.warn('[ZentoRoute] goBack failed', String(error));
    }
  },
};

export const { screenNavigate, goBack } = ZentoRoute;
