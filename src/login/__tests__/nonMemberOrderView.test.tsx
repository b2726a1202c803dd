import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Animated, TextInput } from 'react-native';
import { Provider } from 'react-redux';
import { QVApi } from '../../api/qvApi';
import { ZentoCrypto } from '../../foundation/crypto';
import { Config, strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import type { SourceRecord } from '../../model/records';
import {
  authoriseAndLoadCatalogue,
  settle,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import type { RecordedRequest } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { QVImageButton } from '../../ui/QVImageButton';
import type { FormButton, LoginForm, NonMemberOrderForm } from '../../model/loginForms';
import type { NonMemberOrderParams } from '../nonMemberOrder';
import { NONMEMBER_ORDER_TEST_IDS, NonMemberOrderView } from '../NonMemberOrderView';

const fixture = useApiServer();

// Removes the spies on Animated.timing, so one test's shakes are not counted in the next.
afterEach(() => jest.restoreAllMocks());

const IDS = NONMEMBER_ORDER_TEST_IDS;
const NAME = Config.ITEM_KEY.TEXT_INPUT.NON_MEMBER_VIEW.ORDER_NAME;
const NUMBER = Config.ITEM_KEY.TEXT_INPUT.NON_MEMBER_VIEW.ORDER_NUMBER;
const BUTTON_COLOR = '#ff6600';
/** The demo orders: one the server answers with a one-time code, one it answers without. */
const CODE_ORDER = { name: '홍길동', number: '2026010100001' };
const PLAIN_ORDER = { name: 'Jane Doe', number: '2026010100002' };

interface Phone {
  host: SimHost;
  store: AppStore;
  shop: string;
  form: NonMemberOrderForm;
  backs: () => number;
  /** Sources the main web view was asked to load, in order. */
  loads: () => SourceRecord[];
}

/** The order form exactly as the demo server sends it with the login screen's inquiry button. */
function fetchOrderForm(): Promise<NonMemberOrderForm> {
  return new Promise((resolve, reject) => {
    QVApi.getInstance().getLoginForm(Config.LOGIN_FORMTYPE.GUEST_ORDER, {
      success: (_response, _status, form: LoginForm) => {
        // Items and buttons may be missing or null at several levels; the fallbacks turn those
        // into an empty list instead of an exception.
        const buttons = form.nonmember?.items?.flatMap((item) => item?.buttons ?? []) ?? [];
        const inquiry = buttons.find((button) => button?.key === 'orderInquiry');
        resolve(inquiry?.route?.content as NonMemberOrderForm);
      },
      error: (failure) => reject(new Error(failure.message)),
    });
  });
}

async function setup(
  options: SimHostOptions & { params?: Partial<NonMemberOrderParams>; noForm?: boolean } = {},
): Promise<Phone> {
  // The options are spread last, so a test can replace the Android and English defaults.
  const host = createSimHost({ platform: 'android', locale: 'en-US', ...options });
  const { store } = createTestStore();
  const { token } = await authoriseAndLoadCatalogue();
  const shop = token.shopDomain as string;
  store.dispatch(actions.setShopDomain(shop));
  store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: BUTTON_COLOR }));
  const form = await fetchOrderForm();
  // Fetching the token, catalogue and form has already made requests. Emptying the record here
  // lets the tests count from zero; setting the length clears the same array instead of replacing
  // it.
  fixture.server.requests.length = 0;

  const loads: SourceRecord[] = [];
  // Subscribers run after every dispatch, so a source is noted only when it is a different object
  // from the last one. Events and settings that leave the source alone add nothing.
  store.subscribe(() => {
    const source = store.getState().webview.source;
    if (loads[loads.length - 1] !== source) loads.push(source);
  });
  const initial = store.getState().webview.source;
  // The source present before rendering takes place 0, which gives the comparison above a starting
  // point. `loads()` later cuts it off with slice(1), leaving just what came afterwards.
  loads.push(initial);

  let backs = 0;
  // Going back is only counted; the view stays mounted, so a test can close it twice and see 2.
  const navigation = { navigate: () => undefined, goBack: () => (backs += 1) };
  const params: NonMemberOrderParams = {
    title: strings.nonmember_order,
    content: options.noForm ? undefined : form,
    ...options.params,
  };
  render(
    <Provider store={store}>
      <NonMemberOrderView navigation={navigation} route={{ params }} />
    </Provider>,
  );
  return { host, store, shop, form, backs: () => backs, loads: () => loads.slice(1) };
}

function type(key: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(IDS.input(key)), text);
}

function inquiryButton() {
  // The button is looked up again on each call, so its style and enabled state come from the
  // latest render.
  const form = screen.getByTestId(IDS.form);
  return within(form).getByRole('button', { name: 'Look up' });
}

function backgroundOf(button: ReturnType<typeof inquiryButton>): unknown {
  return (StyleSheet.flatten(button.props.style) as { backgroundColor?: unknown }).backgroundColor;
}

/** How often the inputs' shake was started: 300 ms, linear, as the shared animation says. */
function shakes(timing: jest.SpyInstance): number {
  // Filtering on the duration leaves out timings of any other length that the view may start.
  return timing.mock.calls.filter(
    ([, config]) => (config as { duration?: number }).duration === 300,
  ).length;
}

const named = (name: string): RecordedRequest[] =>
  fixture.server.requestsNamed(name as Parameters<typeof fixture.server.requestsNamed>[0]);

/**
 * Returns right after the press, without waiting for the network; callers follow it with
 * `answered` or a wait of their own.
 */
async function inquire(order: { name: string; number: string }): Promise<void> {
  type(NAME, order.name);
  type(NUMBER, order.number);
  fireEvent.press(inquiryButton());
}

/** Waits until the order check is answered and the app has acted on it. */
async function answered(): Promise<void> {
  await act(async () => {
    // A recorded request has a null status until the server has answered it. The short pause
    // afterwards leaves the app time to handle the answer inside act, so state updates are applied
    // before the assertions.
    await waitUntil(() => named('app-guest-order').some((r) => r.status !== null), 'order check');
    await settle(50);
  });
}

describe('drawing', () => {
  it('shows the header, the form and its inputs as the server sent them', async () => {
    const { form } = await setup();
    // The header's title, and the form's own title.
    expect(screen.getAllByText(strings.nonmember_order)).toHaveLength(2);
    expect(screen.getByTestId(IDS.title).props.children).toBe(form.title);
    expect(screen.getByTestId(IDS.subtitle).props.children).toBe(form.subtitle);
    const name = screen.getByTestId(IDS.input(NAME));
    const number = screen.getByTestId(IDS.input(NUMBER));
    expect(name.props).toMatchObject({
      placeholder: 'Orderer name',
      placeholderTextColor: '#999999',
      maxLength: 20,
      autoCapitalize: 'none',
      autoCorrect: false,
      secureTextEntry: false,
      returnKeyType: 'next',
    });
    // The last input offers "done" where the one before it offers "next", matching what the return
    // key does in the keyboard test below.
    expect(number.props).toMatchObject({ placeholder: 'Order number', returnKeyType: 'done' });
  });

  it.each([
    ['ios', 266],
    ['android', 300],
  ] as const)('on %s the column is %d points wide', async (platform, width) => {
    await setup({ platform });
    expect(StyleSheet.flatten(screen.getByTestId(IDS.form).props.style)).toMatchObject({ width });
  });

  it('without a form shows only the header', async () => {
    await setup({ noForm: true });
    expect(screen.getByText(strings.nonmember_order)).toBeTruthy();
    expect(screen.queryByTestId(IDS.form)).toBeNull();
  });

  it('keeps the inquiry grey and disabled until both the name and the number hold text', async () => {
    await setup();
    expect(backgroundOf(inquiryButton())).toBe('#dbdbdb');
    type(NAME, 'Jane Doe');
    expect(backgroundOf(inquiryButton())).toBe('#dbdbdb');
    expect(inquiryButton()).toBeDisabled();
    fireEvent.press(inquiryButton());
    // A request would go out asynchronously, so an immediate check could pass too early. The pause
    // gives a wrongly accepted press time to show up.
    await act(() => settle(100));
    expect(fixture.server.requests).toHaveLength(0);

    type(NUMBER, '7');
    expect(backgroundOf(inquiryButton())).toBe(BUTTON_COLOR);
    expect(inquiryButton()).toBeEnabled();
    type(NAME, '');
    expect(inquiryButton()).toBeDisabled();
  });

  it('the return key moves from the name to the number, then closes the keyboard', async () => {
    const { host } = await setup();
    const number = screen.UNSAFE_getAllByType(TextInput)[1].instance as { focus: jest.Mock };
    // Clears calls made while the screen was being set up, so the count of 1 below belongs to the
    // return key alone.
    number.focus.mockClear();
    fireEvent(screen.getByTestId(IDS.input(NAME)), 'submitEditing');
    expect(number.focus).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, which shows that the number input itself received
    // the focus and not another input using the same mock.
    expect(number.focus.mock.contexts[0]).toBe(number);
    expect(host.sim.keyboard.dismissals).toBe(0);
    fireEvent(screen.getByTestId(IDS.input(NUMBER)), 'submitEditing');
    expect(host.sim.keyboard.dismissals).toBe(1);
  });
});

describe('an order the server knows', () => {
  it('with a code: loads the order page with the code and the return part, signed, and closes', async () => {
    const { store, shop, backs, loads } = await setup();
    const shown = `${shop}goods/view.php?no=3`;
    // This page is reported only after the view has been rendered. The address expected below
    // therefore still carries the shop as its referer, not this goods page.
    store.dispatch(actions.setEvent({ url: shown, canGoBack: true, canGoForward: false }));
    // The return address is taken when the screen opens; this one came before.
    await inquire(CODE_ORDER);
    await answered();

    const [check] = named('app-guest-order');
    // The pair travels enciphered, never in the clear.
    expect(check.rawBody).not.toContain(encodeURIComponent(CODE_ORDER.name));
    expect(ZentoCrypto.decrypt(String(check.body.orderNm))).toBe(CODE_ORDER.name);
    expect(ZentoCrypto.decrypt(String(check.body.orderNo))).toBe(CODE_ORDER.number);
    const code = (check.answer as { code: string }).code;

    expect(loads()).toHaveLength(1);
    const [page] = loads();
    expect(page.uri).toBe(`${shop}order/guest_order.php?referer=${shop}`);
    // The anchors at both ends show that nothing else is in the body: with a code, neither the
    // name nor the number is passed on. The 64 hex digits are the 32 bytes of a SHA-256 HMAC.
    expect(page.body).toMatch(
      new RegExp(`^code=${code}&returnUrl=${shop}order/guest_order_view\\.php&hash=[0-9a-f]{64}$`),
    );
    expect(page.body).not.toContain('timestamp');
    expect(fixture.server.state.verifySignedBody(page.body as string)).toBe(true);
    expect(backs()).toBe(1);
  });

  it('without a code: loads the page with the encoded pair and the server time, signed', async () => {
    const referer = 'https://m.shop.example.com/mypage/';
    const { shop, backs, loads } = await setup({ params: { referer } });
    await inquire(PLAIN_ORDER);
    await answered();

    // The expected time is read from the server's recorded answer, so a body stamped with the
    // phone's own clock would not match.
    const [time] = named('setting');
    const timestamp = (time.answer as { timestamp: number }).timestamp;
    const [page] = loads();
    expect(page.uri).toBe(`${shop}order/guest_order.php?referer=${referer}`);
    // "Jane Doe" appears as Jane%20Doe, while the return address stays as the form gave it. The
    // signature covers exactly this text, up to but not including "&hash=".
    const signed = `orderName=Jane%20Doe&orderNumber=${PLAIN_ORDER.number}&returnUrl=${shop}order/guest_order_view.php&timestamp=${timestamp}`;
    expect(page.body?.startsWith(`${signed}&hash=`)).toBe(true);
    expect(fixture.server.state.verifySignedBody(page.body as string)).toBe(true);
    expect(backs()).toBe(1);
  });

  it('hands the page to an open sub view instead of the main web view', async () => {
    const { store, backs, loads } = await setup();
    const subView: unknown[] = [];
    // Once this function is registered it receives the page, and the web view's source in the
    // store stays unchanged.
    store.dispatch(actions.setNewWindowFunc((what) => subView.push(what)));
    await inquire(PLAIN_ORDER);
    await answered();
    expect(subView).toHaveLength(1);
    expect(subView[0]).toMatchObject({ body: expect.stringContaining('&hash=') });
    expect(loads()).toHaveLength(0);
    expect(backs()).toBe(1);
  });

  it('a second press while the check runs sends nothing more', async () => {
    const { loads } = await setup();
    // The delay holds the first check open long enough for the second press to fall within it.
    fixture.server.switches.set('app-guest-order', { latencyMs: 200 });
    await inquire(PLAIN_ORDER);
    await act(async () => {
      await waitUntil(() => named('app-guest-order').length === 1, 'order check sent');
    });
    fireEvent.press(inquiryButton());
    await answered();
    await act(() => settle(100));
    // The time request is counted too, since a second inquiry would begin with it and show up here
    // even before reaching the order check.
    expect(named('setting')).toHaveLength(1);
    expect(named('app-guest-order')).toHaveLength(1);
    expect(loads()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a refused pair: the inputs shake, the server message shows, the texts stay', async () => {
    const { host, backs, loads } = await setup();
    // The spy is set after `setup`, so animations started while the screen was mounting are not
    // counted.
    const timing = jest.spyOn(Animated, 'timing');
    await inquire({ name: 'Jane Doe', number: '9999' });
    await answered();
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([
      'No order matches that name and number.',
    ]);
    expect(shakes(timing)).toBe(1);
    expect(screen.getByTestId(IDS.input(NAME)).props.value).toBe('Jane Doe');
    expect(screen.getByTestId(IDS.input(NUMBER)).props.value).toBe('9999');
    expect(loads()).toHaveLength(0);
    expect(backs()).toBe(0);
  });

  it('a failed check: the order toast and the shake, the texts stay, nothing loads', async () => {
    const { host, backs, loads } = await setup();
    const timing = jest.spyOn(Animated, 'timing');
    // Only one answer is spoiled, so the repeated press further down meets a working server with
    // the same texts still in the inputs.
    fixture.server.switches.set('app-guest-order', { malformedJson: true, times: 1 });
    await inquire(PLAIN_ORDER);
    await act(async () => {
      await waitUntil(
        () => host.sim.ui.toasts.some((t) => t.text === strings.toast_fail_order_query),
        'the failure toast',
      );
    });
    expect(shakes(timing)).toBe(1);
    expect(screen.getByTestId(IDS.input(NAME)).props.value).toBe(PLAIN_ORDER.name);
    expect(loads()).toHaveLength(0);
    expect(backs()).toBe(0);

    // Pressing again works once the server answers.
    fireEvent.press(inquiryButton());
    // This wait accepts any answered order check, and the failed one may already satisfy it. The
    // wait for a loaded page below is what ties the test to the second attempt.
    await answered();
    await act(async () => {
      await waitUntil(() => loads().length === 1, 'the order page');
    });
    expect(backs()).toBe(1);
  });

  it('no server time: nothing is checked and nothing happens; a new press tries again', async () => {
    const { host, backs, loads } = await setup();
    // The time comes before the order check, so spoiling this one answer stops the inquiry before
    // the name and number are sent.
    fixture.server.switches.set('setting', { malformedJson: true, times: 1 });
    await inquire(PLAIN_ORDER);
    await act(async () => {
      await waitUntil(() => named('setting').some((r) => r.status !== null), 'time request');
      // The assertions below are about things that must not happen, so a long pause gives a late
      // check or toast the chance to appear first.
      await settle(1200);
    });
    expect(named('app-guest-order')).toHaveLength(0);
    expect(host.sim.ui.toasts.map((t) => t.text)).not.toContain(strings.toast_fail_order_query);
    expect(loads()).toHaveLength(0);
    expect(backs()).toBe(0);

    fireEvent.press(inquiryButton());
    await answered();
    expect(loads()).toHaveLength(1);
  });

  it('an answer after the screen has gone loads nothing, and the back key is let go', async () => {
    const { host, backs, loads } = await setup();
    fixture.server.switches.set('app-guest-order', { latencyMs: 200 });
    await inquire(PLAIN_ORDER);
    await act(async () => {
      await waitUntil(() => named('app-guest-order').length === 1, 'order check sent');
    });
    // The check has been sent but not answered at this point, so its answer arrives when the view
    // is already gone.
    screen.unmount();
    await answered();
    expect(loads()).toHaveLength(0);
    expect(host.sim.ui.toasts).toHaveLength(0);
    // False means that no handler took the key: the view removed its own on unmounting. While it
    // is mounted the same press returns true, as the closing test shows.
    expect(host.sim.backKey.press()).toBe(false);
    expect(backs()).toBe(0);
  });
});

describe('closing', () => {
  it('the close button and the back key go back', async () => {
    const { host, backs } = await setup();
    // The test id sits on an element around the button, so the press goes to the image button
    // inside it.
    fireEvent.press(within(screen.getByTestId(IDS.close)).UNSAFE_getByType(QVImageButton));
    expect(backs()).toBe(1);
    expect(host.sim.backKey.press()).toBe(true);
    expect(backs()).toBe(2);
  });

  it('other buttons of the form do nothing', async () => {
    const { form } = await setup({ params: {} });
    // Has the route of the form's first button under a different key, while the second button
    // below keeps the key and changes the route type. Each differs from a working inquiry in one
    // respect, so neither the key nor the route is enough alone.
    const other: FormButton = { key: 'help', text: 'Help', route: form.buttons?.[0]?.route };
    // The first `setup` served only to obtain a form. Its screen is removed before the second one
    // renders, so the queries below find a single view.
    screen.unmount();
    await setup({
      params: {
        content: {
          ...form,
          buttons: [other, { ...form.buttons?.[0], text: 'Not a move', route: { type: 'POPUP' } }],
        },
      },
    });
    // Both inputs are filled so that missing text cannot be the reason why the buttons do nothing.
    type(NAME, PLAIN_ORDER.name);
    type(NUMBER, PLAIN_ORDER.number);
    fireEvent.press(screen.getByText('Help'));
    fireEvent.press(screen.getByText('Not a move'));
    await act(() => settle(200));
    expect(fixture.server.requests).toHaveLength(0);
  });
});
