/**
 * Where the login screen's buttons land: the main web view or the sub view open under the
 * screen loads the page, another route opens with it, a guest order goes signed, and a message
 * button's message goes into the page.
 */
import { QVApi } from '../api/qvApi';
import { ZentoCrypto } from '../foundation/crypto';
import { percentEncode, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { Config, strings } from '../foundation/resources';
import type { FormButton } from '../model/loginForms';
import type { Route, SourceRecord } from '../model/records';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { actions } from '../store';
import type { AppStore } from '../store';

const ROUTE = Config.ROUTE_NAME;
const BUTTON = Config.ITEM_KEY.BUTTON.LOGIN_VIEW;
/** A landing address of this provider returns to the shop's front page. */
const KAKAO = 'kakao';

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[LoginView] ${what}`, String(error));
}

/** What the landings need of the screen they land for. */
export interface LandingScreen {
  readonly store: AppStore;
  navigation(): ScreenNavigation | null;
  readonly referer: string | null;
  /** Fills an address's return places with `value`, while the visit has `address`. */
  fillAddress(
    url: string | null | undefined,
    value: unknown,
    address: string | null,
  ): string | null | undefined;
  /** Goes back from the screen (after a message button). */
  close(): void;
}

export class LoginLandings {
  constructor(private readonly screen: LandingScreen) {}

  /** A button's page: its return places filled; a guest order's body signed first. */
  button(button: FormButton, route: Route): void {
    const { screen } = this;
    const uri = route.source?.uri;
    const referer =
      typeof uri === 'string' && uri.includes(KAKAO)
        ? screen.store.getState().shop.domain
        : screen.referer;
    const source: SourceRecord = {
      ...route.source,
      uri: screen.fillAddress(uri, referer, referer),
    };
    if (button.key !== BUTTON.NONMEMBER_ORDER) {
      this.land(route.name, source, button.text);
      return;
    }
    QVApi.getInstance()
      .getTimestamp()
      .then((result) => {
        if (!result.ok) {
          ZentoLog.debug('[LoginView] no timestamp', result.failure.message);
          return;
        }
        const body = `${source.body ?? ''}&timestamp=${result.timestamp}`;
        const hash = ZentoCrypto.HmacSHA256(body);
        if (hash === null) {
          ZentoLog.debug('[LoginView] order body not signed: no shop key');
          return;
        }
        this.land(
          route.name,
          { ...source, body: `${body}&hash=${percentEncode(hash)}` },
          button.text,
        );
      })
      .catch(debugFailure('order landing'));
  }

  /** The main web view (or the open sub view) loads the page; another route opens with it. */
  land(
    name: string | null | undefined,
    source: SourceRecord,
    title: string | null | undefined,
  ): void {
    const { store } = this.screen;
    if (name === ROUTE.MAIN) {
      const load = store.getState().webview.newWindow.func;
      if (load !== null) {
        try {
          load(source);
        } catch (error) {
          debugFailure('sub view did not load')(error);
        }
      } else {
        store.dispatch(actions.setSource(source, 'server'));
      }
      return;
    }
    ZentoRoute.screenNavigate({ navigation: this.screen.navigation() }, name, { title, source });
  }

  /** A message button: the page (of the open sub view, else the main one) gets the message. */
  message(route: Route): void {
    const { store, referer } = this.screen;
    const given = route.message;
    // A text message goes into the page as it is; a record gets the return address.
    const message =
      typeof given === 'string'
        ? given
        : { ...given, url: replace(given?.url, strings.replace_referer, referer) };
    const post = store.getState().webview.newWindow.postMessage;
    if (post !== null) {
      try {
        post(message);
      } catch (error) {
        debugFailure('sub view message not posted')(error);
      }
    } else {
      store.dispatch(actions.setPostMessage(message));
    }
    this.screen.close();
  }
}
