/**
 * What the non-member order inquiry decides: which form it draws, when its buttons are ready, the
 * inquiry itself (server timestamp, order check), the signed body of the order page and where that
 * page is loaded. The view only draws the snapshot this gives and forwards presses here.
 */
import { QVApi } from '../api/qvApi';
import type { ApiFailure, GuestOrderAnswer } from '../api/types';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { ZentoCrypto } from '../foundation/crypto';
import { isNotNull, isNull, percentEncode, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { Subscription } from '../foundation/native';
import { toast } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { actions } from '../store';
import type { AppAction, RootState } from '../store';
import type { Route, SourceRecord } from '../model/records';
import { ZentoResource } from '../ui/ZentoResource';
import type { FormButton, FormTextInput, NonMemberOrderForm } from '../model/loginForms';

/** Screen parameters, as the login screen hands them over. */
export interface NonMemberOrderParams {
  title?: string | null;
  /** The order form the order-inquiry button carried; checked here, as it comes from the server. */
  content?: unknown;
  /** Where the order page returns to; may be missing. */
  referer?: string | null;
}

/** The store as the screen uses it. */
export interface NonMemberOrderStore {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
}

/** Everything the screen draws; a new record whenever one of its parts changes. */
export interface NonMemberOrderViewState {
  title: string;
  form: NonMemberOrderForm | null;
  /** The texts typed so far, by input key. */
  texts: Readonly<Record<string, string>>;
  /** Both the name and the number hold text. */
  ready: boolean;
  /** Counts up with every refused or failed inquiry; the inputs shake each time it changes. */
  shakes: number;
}

const NAME_KEY = Config.ITEM_KEY.TEXT_INPUT.NON_MEMBER_VIEW.ORDER_NAME;
const NUMBER_KEY = Config.ITEM_KEY.TEXT_INPUT.NON_MEMBER_VIEW.ORDER_NUMBER;
const INQUIRY_KEY = Config.ITEM_KEY.BUTTON.NON_MEMBER_VIEW.ORDER_INQUIRY;
/** The part of the order page's body that tells it where to return to. */
const RETURN_URL_FIELD = '&returnUrl=';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entriesOf<T>(list: unknown): (T | null)[] | null {
  if (!Array.isArray(list)) return null;
  return list.map((entry) => (isRecord(entry) ? (entry as T) : null));
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The order form of the screen parameters: title, subtitle, inputs and buttons. Anything that is
 * not a record gives no form; entries that are not records are left as empty places.
 */
export function readOrderForm(content: unknown): NonMemberOrderForm | null {
  if (!isRecord(content)) return null;
  return {
    title: textOf(content.title),
    subtitle: textOf(content.subtitle),
    textInputs: entriesOf<FormTextInput>(content.textInputs),
    buttons: entriesOf<FormButton>(content.buttons),
  };
}

/** The address the order page returns to: the one given, else the main page shown, else the shop. */
export function orderReturnAddress(referer: unknown, state: RootState): string {
  if (typeof referer === 'string' && referer !== '') return referer;
  const shown = state.webview.event?.url;
  if (isNotNull(shown)) return shown;
  return state.shop.domain ?? '';
}

/** Both the name and the number hold text. */
export function isInquiryReady(texts: Readonly<Record<string, string>>): boolean {
  return isNotNull(texts[NAME_KEY]) && isNotNull(texts[NUMBER_KEY]);
}

/**
 * Background of every button of the form: grey until the inquiry is ready, then the shop's button
 * colour (or the buttons' own colour when the shop names none).
 */
export function buttonBackground(
  ready: boolean,
  buttonColor: string | null | undefined,
): { backgroundColor?: string } {
  if (!ready) return { backgroundColor: ZentoResource.color.defaultButtonColor };
  return isNotNull(buttonColor) ? { backgroundColor: buttonColor } : {};
}

export function isInquiryButton(button: FormButton | null | undefined): boolean {
  return button?.key === INQUIRY_KEY;
}

function transitionRoute(button: FormButton | null | undefined): Route | null {
  const route = button?.route;
  return route?.type === Config.ROUTE_TYPE.TRANSITION ? route : null;
}

/** The return part of the source body: what follows its first "&returnUrl=", up to a second. */
function returnPart(body: string): string {
  const pieces = body.split(RETURN_URL_FIELD);
  return pieces.length > 1 ? pieces[1] : '';
}

/**
 * The body of the order page before it is signed. With an order code the page needs only the
 * code and the return part; without one it gets the name and the number and the server's time.
 */
export function orderBody(
  sourceBody: string | null | undefined,
  answer: GuestOrderAnswer,
  orderName: string,
  orderNumber: string,
  timestamp: string | number,
): string {
  const body = sourceBody ?? '';
  if (isNotNull(answer.code)) {
    return `code=${String(answer.code)}${RETURN_URL_FIELD}${returnPart(body)}`;
  }
  const filled = replace(
    replace(body, strings.replace_orderName, percentEncode(orderName)),
    strings.replace_orderNumber,
    percentEncode(orderNumber),
  );
  return `${filled}&timestamp=${String(timestamp)}`;
}

/** The body with its signature appended; null when there is no shop key to sign with. */
export function signBody(body: string): string | null {
  const hash = ZentoCrypto.HmacSHA256(body);
  return hash === null ? null : `${body}&hash=${percentEncode(hash)}`;
}

/** The order page: the route's source with the signed body and the return address filled in. */
export function landingSource(source: SourceRecord, body: string, referer: string): SourceRecord {
  const uri =
    referer === '' || isNull(source.uri)
      ? source.uri
      : replace(source.uri, strings.replace_referer, referer);
  return { ...source, uri, body };
}

export class NonMemberOrderController {
  private view: NonMemberOrderViewState;
  private readonly listeners = new Set<() => void>();
  private readonly referer: string;
  private backKey: Subscription | null = null;
  private inFlight = false;
  private disposed = false;

  constructor(
    private readonly store: NonMemberOrderStore,
    public navigation: ScreenNavigation | null,
    params: NonMemberOrderParams | null | undefined,
  ) {
    this.referer = orderReturnAddress(params?.referer, store.getState());
    this.view = {
      title: textOf(params?.title) ?? '',
      form: readOrderForm(params?.content),
      texts: {},
      ready: false,
      shakes: 0,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getViewState = (): NonMemberOrderViewState => this.view;

  /** The return address the order page gets. */
  get returnAddress(): string {
    return this.referer;
  }

  /** The screen is shown: the back key closes it. */
  start(): void {
    if (this.backKey !== null) return;
    this.disposed = false;
    this.backKey = getHost().backKey.onPress(() => {
      this._goBack();
      return true;
    });
  }

  /** The screen goes away: answers that arrive later are dropped, nothing is loaded for them. */
  dispose(): void {
    this.disposed = true;
    this.backKey?.remove();
    this.backKey = null;
  }

  private setView(change: Partial<NonMemberOrderViewState>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Every change of an input: the text is kept under the input's key. */
  _writeText = (itemKey: string, text: string): void => {
    const texts = { ...this.view.texts, [itemKey]: text };
    this.setView({ texts, ready: isInquiryReady(texts) });
  };

  _goBack = (): void => {
    ZentoRoute.goBack({ navigation: this.navigation });
  };

  private shake(): void {
    this.setView({ shakes: this.view.shakes + 1 });
  }

  /** A press on one of the form's buttons: only a ready order inquiry does anything. */
  _onButtonCallBack = (button: FormButton | null | undefined): void => {
    if (!isInquiryButton(button) || transitionRoute(button) === null) return;
    if (!this.view.ready || this.inFlight) return;
    void this._getOrderQuery(button as FormButton);
  };

  /** Asks the server's time, then checks the typed pair; the answer goes on to `_success`. */
  async _getOrderQuery(button: FormButton): Promise<void> {
    // The pair that is checked is the pair that goes into the page, whatever is typed meanwhile.
    const orderName = this.view.texts[NAME_KEY] ?? '';
    const orderNumber = this.view.texts[NUMBER_KEY] ?? '';
    this.inFlight = true;
    const time = await QVApi.getInstance().getTimestamp();
    if (this.disposed) return;
    if (!time.ok) {
      this.inFlight = false;
      ZentoLog.debug('[NonMemberOrder] no server timestamp', time.failure.message);
      return;
    }
    QVApi.getInstance().guestOrder(orderName, orderNumber, {
      success: (_response, _status, answer) => {
        this.inFlight = false;
        if (this.disposed) return;
        this._success(button, answer, orderName, orderNumber, time.timestamp);
      },
      error: (failure: ApiFailure) => {
        this.inFlight = false;
        if (this.disposed) return;
        ZentoLog.debug('[NonMemberOrder] order check failed', failure.kind);
        toast(strings.toast_fail_order_query);
        this.shake();
      },
    });
  }

  /** The server's verdict on the pair: refused, or the order page loaded and the screen closed. */
  _success(
    button: FormButton,
    answer: GuestOrderAnswer,
    orderName: string,
    orderNumber: string,
    timestamp: string | number,
  ): void {
    if (isNotNull(answer.error)) {
      this.shake();
      const message = textOf(answer.message);
      toast(isNotNull(message) ? message : strings.toast_fail_order_query);
      return;
    }
    const route = transitionRoute(button);
    const source = route?.source;
    if (isNull(source) || isNull(source.uri)) {
      toast(strings.toast_fail_url_information_is_incorrect);
      return;
    }
    const body = signBody(orderBody(source.body, answer, orderName, orderNumber, timestamp));
    if (body === null) {
      // Without the shop key the page would refuse an unsigned body.
      ZentoLog.warn('[NonMemberOrder] no shop key to sign the order page with');
      toast(strings.toast_server_error);
      return;
    }
    const landing = landingSource(source, body, this.referer);
    const subViewLoad = this.store.getState().webview.newWindow.func;
    if (subViewLoad !== null) subViewLoad(landing);
    else this.store.dispatch(actions.setSource(landing, 'server'));
    this._goBack();
  }
}
