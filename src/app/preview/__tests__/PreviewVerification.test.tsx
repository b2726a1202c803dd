/*
 * Runs the preview verification screen against a simulated phone and a test API server, and checks
 * what is drawn, sent, stored and reported. previewPhone must come before renderScreen: the first
 * installs the phone, the second creates a new store and an empty report list, and the helpers
 * read these shared variables. Most waiting is in real time; where the 1000 ms before the start is
 * measured exactly, the app's timers are faked and moved by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { QVApi } from '../../../api/qvApi';
import { Config, strings } from '../../../foundation/resources';
import { createAppStore } from '../../../store';
import type { AppStore } from '../../../store';
import { APP_TIMERS_ONLY, useApiServer, waitUntil } from '../../../testing/apiServer';
import { createSimHost, storedValues } from '../../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../../testing/simHost';
import { ZentoResource } from '../../../ui/ZentoResource';
import { PREVIEW_BUSY_TEST_ID, PreviewVerification } from '../PreviewVerification';
import type { PreviewVerificationResult } from '../previewVerification';

/**
 * The one code the server accepts; it has six different digits, so a cell drawn in the wrong place
 * shows up.
 */
const CODE = '123456';
const fixture = useApiServer({ previewCode: CODE });
const KEYS = Config.ASYNCSTORAGE_KEY;
// The error callback of a failed request arrives 1000 ms after the answer.
const REFUSAL_WAIT = { timeout: 3000 };

/**
 * Set anew by previewPhone and renderScreen. A test that skipped either would read the values left
 * by the test before it.
 */
let host: SimHost;
let store: AppStore;
let reports: PreviewVerificationResult[];

// Some tests fake the timers halfway through. Restoring them here also covers a test that fails
// before its end.
afterEach(() => {
  jest.useRealTimers();
});

/** A phone with the preview build of its platform installed. */
function previewPhone(options: SimHostOptions = {}): SimHost {
  // The first host only sets the platform, so that Config.PREVIEW_PKGNAME can be read for it. The
  // second, built with that package name, is the one the tests use.
  createSimHost({ platform: options.platform });
  const packageName = Config.PREVIEW_PKGNAME;
  host = createSimHost({ ...options, packageName });
  // Stops a test at once if the phone does not count as a preview build, rather than letting it
  // fail later for an unclear reason.
  expect(Config.IS_PREVIEW).toBe(true);
  return host;
}

function renderScreen() {
  store = createAppStore();
  // Replaced before rendering, as the callback below pushes into whichever array the variable
  // holds when it is called.
  reports = [];
  return render(
    <Provider store={store}>
      <PreviewVerification verificationSuccessCallback={(result) => reports.push(result)} />
    </Provider>,
  );
}

const shop = () => fixture.server.state.shopDomain;
/**
 * Requests as the server received them. One that failed on the phone does not appear here.
 */
const previewRequests = () => fixture.server.requestsNamed('authorize-preview');
const toasts = () => host.sim.ui.toasts.map((t) => t.text);
const button = () => screen.getByTestId('preview-button');
const codeInput = () => screen.getByTestId('preview-input-code');
const domainInput = () => screen.getByTestId('preview-input-domain');
/**
 * Flattens the nested style arrays and keeps the last backgroundColor, as React Native does when
 * styles overlap.
 */
const buttonColour = () =>
  ([button().props.style].flat(3) as ({ backgroundColor?: string } | null)[]).reduce<
    string | undefined
  >((last, s) => s?.backgroundColor ?? last, undefined);

/** What the six cells show: each character, dark when entered and light when standing in. */
function cells(): string[] {
  // A light cell gets a "~", so "0" is an entered zero and "0~" a placeholder. With "12" typed the
  // result is 1, 2, 0~, 0~, 0~, 0~. An empty cell would make getByText throw.
  return Array.from({ length: 6 }, (_, i) => {
    const text = within(screen.getByTestId(`preview-code-cell-${i}`)).getByText(/./);
    const flat = [text.props.style].flat(3) as { color?: string }[];
    const ink = flat.reduce<string | undefined>((last, s) => s?.color ?? last, undefined);
    return `${String(text.props.children)}${ink === '#1a1a1a' ? '' : '~'}`;
  });
}

/**
 * Waits in real time, with the app's timers faked, for a condition outside the screen (what is
 * sent or stored); the screen redraws once the wait is over.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await act(() => waitUntil(condition, what));
}

/**
 * Returns once the code step is drawn, which can be before the address is stored. Tests that look
 * at the storage wait for it themselves.
 */
async function passAddressStep(): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('preview-input-domain'), shop());
  fireEvent.press(button());
  await screen.findByTestId('preview-input-code');
}

// Each platform is paired with another language. The expected texts are read from strings, so they
// follow the locale.
describe.each([
  ['android', 'ko-KR'],
  ['ios', 'en-US'],
] as const)('a preview build on %s (%s)', (platform, locale) => {
  beforeEach(() => {
    previewPhone({ platform, locale });
  });

  // Walks the whole first run in order, since each step rests on what the one before has sent and
  // stored.
  test('passes the address step, then the code step, and lets the app start 1000 ms later', async () => {
    renderScreen();
    const input = await screen.findByTestId('preview-input-domain');

    // The first run: the address step with an empty input and a dimmed button.
    expect(screen.getByText(strings.preview_domain)).toBeOnTheScreen();
    expect(screen.getByText(strings.preview_title_replace_domain)).toBeOnTheScreen();
    expect(within(button()).getByText(strings.next)).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    expect(input.props).toMatchObject({
      value: '',
      placeholder: strings.preview_shopdomain,
      maxLength: 100,
      autoCapitalize: 'none',
    });
    expect(screen.queryByTestId('preview-back')).toBeNull();
    // Starting the screen also copies the phone's dimensions into the store and dismisses the
    // keyboard.
    const { screenDimensions, windowDimensions } = store.getState().common;
    expect(screenDimensions).toMatchObject(host.dimensions.screen());
    expect(windowDimensions).toMatchObject(host.dimensions.window());
    expect(host.sim.keyboard.dismissals).toBeGreaterThan(0);

    fireEvent.changeText(input, shop());
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await screen.findByTestId('preview-input-code');

    // The address alone was sent, with the device's fields.
    expect(previewRequests()).toHaveLength(1);
    const addressBody = previewRequests()[0].body;
    expect(addressBody).toMatchObject({
      previewDomain: shop(),
      pkgName: Config.PREVIEW_PKGNAME,
      deviceUuid: host.sim.native.device.uniqueId,
      devicePlatform: platform,
    });
    expect(addressBody).not.toHaveProperty('previewCode');
    // The write may finish after the code step appears, so it is waited for.
    await waitFor(() => expect(host.sim.storage.get(KEYS.PREVIEW_DOMAIN)).toBe(shop()));
    // The code may be kept in secure or in plain storage. Here both have to be empty, because only
    // the address has been accepted so far.
    expect(
      host.sim.secureStorage.get(KEYS.PREVIEW_CODE) ?? host.sim.storage.get(KEYS.PREVIEW_CODE),
    ).toBeNull();

    // The code step starts empty, with the back button and a dimmed button.
    expect(screen.getByText(strings.preview_code)).toBeOnTheScreen();
    expect(within(button()).getByText(strings.verification)).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('preview-back')).toBeOnTheScreen();
    expect(codeInput().props.maxLength).toBe(6);
    expect(cells()).toEqual(['0~', '0~', '0~', '0~', '0~', '0~']);

    fireEvent.changeText(codeInput(), '12');
    expect(cells()).toEqual(['1', '2', '0~', '0~', '0~', '0~']);
    fireEvent.changeText(codeInput(), CODE);
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);

    // Faked before the press, so that the 1000 ms timer set after the answer is a fake one. The
    // waits above needed real time.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    fireEvent.press(button());
    // waitFor moves faked timers on while it polls, which would use up part of the 1000 ms
    // measured below. This wait leaves them alone.
    await until(
      () =>
        (host.sim.secureStorage.get(KEYS.PREVIEW_CODE) ??
          host.sim.storage.get(KEYS.PREVIEW_CODE)) === CODE,
      'the stored code',
    );

    expect(screen.getByTestId('preview-feedback')).toHaveTextContent(
      strings.toast_success_preview_code,
    );
    // Success does not dim the button, and it is told in the feedback line instead of a toast.
    expect(button()).toBeEnabled();
    expect(previewRequests()).toHaveLength(2);
    expect(previewRequests()[1].body).toMatchObject({ previewDomain: shop(), previewCode: CODE });
    expect(previewRequests()[1].status).toBe(201);
    expect(toasts()).toEqual([]);

    // Nothing at 999 ms and one report at 1000 ms pins the delay exactly.
    act(() => jest.advanceTimersByTime(999));
    expect(reports).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(reports).toEqual([{ isPreviewVerificationSuccess: true }]);
    // After the report the form is gone and the busy indicator covers the time until the root
    // changes screens.
    expect(screen.getByTestId(PREVIEW_BUSY_TEST_ID)).toBeOnTheScreen();
    expect(host.sim.storage.get(KEYS.PREVIEW_DOMAIN)).toBe(shop());
  });

  test('a restart with both values stored shows only a busy indicator and starts after the answer', async () => {
    // Both values go into plain storage; the request checked below shows that the code is read
    // from there too.
    host.sim.storage.put(KEYS.PREVIEW_DOMAIN, shop());
    host.sim.storage.put(KEYS.PREVIEW_CODE, CODE);
    // Faked before rendering, because the check starts by itself and its timer could otherwise be
    // a real one.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    renderScreen();
    // From the first drawing on, not a blank screen.
    expect(screen.getByTestId(PREVIEW_BUSY_TEST_ID)).toBeOnTheScreen();

    await until(() => QVApi.getInstance().previewCallback !== null, 'the silent verification');
    expect(previewRequests()[0].body).toMatchObject({ previewDomain: shop(), previewCode: CODE });
    expect(screen.getByTestId(PREVIEW_BUSY_TEST_ID)).toBeOnTheScreen();
    expect(screen.queryByTestId('preview-input-code')).toBeNull();

    // The silent check keeps the same 1000 ms delay as a typed code, and the code step must not
    // appear at its end.
    act(() => jest.advanceTimersByTime(999));
    expect(reports).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(reports).toEqual([{ isPreviewVerificationSuccess: true }]);
    expect(screen.queryByTestId('preview-input-code')).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('refusals', () => {
  beforeEach(() => {
    previewPhone();
  });
  // Wrong codes and locks are kept per device in previewAttempts. Clearing them keeps one test's
  // refusals from locking out the next.
  afterEach(() => fixture.server.state.previewAttempts.clear());

  test('an unknown address shows the feedback line, stores nothing, and editing clears it', async () => {
    renderScreen();
    fireEvent.changeText(await screen.findByTestId('preview-input-domain'), 'unknown-shop.example');
    fireEvent.press(button());

    // The longer timeout is needed: findBy gives up after 1000 ms by default, just when the
    // refusal is due.
    const feedback = await screen.findByText(strings.toast_fail_preview_domain, {}, REFUSAL_WAIT);
    expect(feedback).toHaveStyle({ color: '#fd3930' });
    expect(previewRequests()[0].status).toBe(404);
    // The refused address stays in the field, but the button is dimmed until the text is edited.
    expect(button()).toBeDisabled();
    expect(domainInput().props.value).toBe('unknown-shop.example');
    expect(toasts()).toEqual([]);
    expect(storedValues(host)).toEqual({});

    fireEvent.changeText(domainInput(), shop());
    expect(screen.queryByTestId('preview-feedback')).toBeNull();
    expect(button()).toBeEnabled();
  });

  // No answer is told in the same line as an unknown address, and the user stays on the address
  // step.
  test('an address request without an answer shows the feedback line and changes nothing else', async () => {
    renderScreen();
    fireEvent.changeText(await screen.findByTestId('preview-input-domain'), shop());
    // Set only after the screen is up, so that the address request is the one that fails.
    host.sim.http.fail = true;
    fireEvent.press(button());

    await screen.findByText(strings.toast_fail_preview_domain, {}, REFUSAL_WAIT);
    expect(domainInput()).toBeOnTheScreen();
    expect(storedValues(host)).toEqual({});
  });

  // A short code is sent as well: the server answers it with 400, the screen does not hold it
  // back. Both refusals leave the typed digits and an enabled button, unlike a refused address.
  test.each([
    ['a wrong code', '654321', 401, ['6', '5', '4', '3', '2', '1']],
    ['fewer than six digits', '12', 400, ['1', '2', '0~', '0~', '0~', '0~']],
  ])(
    '%s: the toast, the code stays, and the right code still passes',
    async (_, code, status, shown) => {
      host.sim.storage.put(KEYS.PREVIEW_DOMAIN, shop());
      renderScreen();
      // Only the address was accepted before: the code step at once.
      fireEvent.changeText(await screen.findByTestId('preview-input-code'), code);
      expect(screen.getByTestId('preview-back')).toBeOnTheScreen();
      fireEvent.press(button());

      await waitFor(
        () => expect(toasts()).toEqual([strings.toast_fail_preview_code]),
        REFUSAL_WAIT,
      );
      // Exactly one request: with no code stored, the start sends nothing by itself.
      expect(previewRequests().map((r) => [r.body.previewCode, r.status])).toEqual([
        [code, status],
      ]);
      expect(cells()).toEqual(shown);
      expect(button()).toBeEnabled();
      // The accepted address stays stored, while the refused code is not written.
      expect(storedValues(host)).toEqual({ [KEYS.PREVIEW_DOMAIN]: shop() });

      fireEvent.changeText(codeInput(), CODE);
      fireEvent.press(button());
      await screen.findByText(strings.toast_success_preview_code);
      // The report comes 1000 ms after the answer, so the default timeout would be too short.
      await waitFor(() => expect(reports).toHaveLength(1), { timeout: 2000 });
    },
  );

  // A refused code costs only the code: the 401 keeps the address, and the retry below sends it
  // again without asking for it.
  test('a stored code refused at start shows the code step under the stored address', async () => {
    host.sim.storage.put(KEYS.PREVIEW_DOMAIN, shop());
    host.sim.storage.put(KEYS.PREVIEW_CODE, '000000');
    renderScreen();

    await screen.findByTestId('preview-input-code', {}, REFUSAL_WAIT);
    expect(previewRequests().map((r) => r.status)).toEqual([401]);
    expect(toasts()).toEqual([strings.toast_fail_preview_code]);
    expect(screen.getByTestId('preview-back')).toBeOnTheScreen();
    // The stored code was all zeros, so the "~" matters here: the cells show placeholders and not
    // the refused code.
    expect(cells()).toEqual(['0~', '0~', '0~', '0~', '0~', '0~']);
    expect(button()).toBeDisabled();

    fireEvent.changeText(codeInput(), CODE);
    fireEvent.press(button());
    await screen.findByText(strings.toast_success_preview_code);
    expect(previewRequests()[1].body).toMatchObject({ previewDomain: shop(), previewCode: CODE });
    await waitFor(() =>
      expect(
        host.sim.secureStorage.get(KEYS.PREVIEW_CODE) ?? host.sim.storage.get(KEYS.PREVIEW_CODE),
      ).toBe(CODE),
    );
    await waitFor(() => expect(reports).toHaveLength(1), { timeout: 2000 });
  });

  // A 404 concerns the address itself, so both values go and the user starts over, without a
  // toast.
  test('a stored pair the server no longer knows is dropped: the address step, then both steps again', async () => {
    host.sim.storage.put(KEYS.PREVIEW_DOMAIN, 'closed-shop.example');
    host.sim.storage.put(KEYS.PREVIEW_CODE, CODE);
    renderScreen();

    const input = await screen.findByTestId('preview-input-domain', {}, REFUSAL_WAIT);
    expect(previewRequests().map((r) => r.status)).toEqual([404]);
    expect(input.props.value).toBe('');
    expect(button()).toBeDisabled();
    expect(toasts()).toEqual([]);
    // The screen can change before the storage has been emptied.
    await waitFor(() => expect(storedValues(host)).toEqual({}));

    await passAddressStep();
    expect(cells()).toEqual(['0~', '0~', '0~', '0~', '0~', '0~']);
    fireEvent.changeText(codeInput(), CODE);
    fireEvent.press(button());
    await waitFor(() => expect(reports).toHaveLength(1), { timeout: 2500 });
  });

  // The lock is met on two ways, by the silent check and by a typed code, and both must end on the
  // same screen. A 429 says nothing about the code itself, so the code is kept.
  test.each([
    ['the stored pair at start', true],
    ['a code typed on the code step', false],
  ])(
    'while code entry is locked, %s: the lock is told, the button is dimmed until it ends, the pair stays',
    async (_, stored) => {
      host.sim.storage.put(KEYS.PREVIEW_DOMAIN, shop());
      if (stored) host.sim.storage.put(KEYS.PREVIEW_CODE, CODE);
      // The lock is in place before the first request. 1500 ms leaves time for the checks made
      // during it and still ends within the 4000 ms waited for below.
      fixture.server.state.previewAttempts.lockOut(
        { device: host.sim.native.device.uniqueId },
        Date.now() + 1500,
      );
      renderScreen();
      if (!stored) {
        fireEvent.changeText(await screen.findByTestId('preview-input-code'), CODE);
        fireEvent.press(button());
      }

      // The server says how long in its Retry-After (2 s: told as a minute, the least it says).
      const told = strings.toast_fail_preview_code_locked.replace('{0}', '1');
      const feedback = await screen.findByTestId('preview-feedback', {}, REFUSAL_WAIT);
      expect(feedback).toHaveTextContent(told);
      // Told on the screen at once, not in a toast queued behind the last refusal's.
      expect(toasts()).toEqual([]);
      expect(previewRequests().map((r) => r.status)).toEqual([429]);
      expect(screen.getByTestId('preview-back')).toBeOnTheScreen();
      expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(button()).toBeDisabled();
      expect(buttonColour()).toBe(ZentoResource.color.defaultButtonColor);
      // Editing the code neither undims the button nor hides why it is dimmed.
      fireEvent.changeText(codeInput(), '12345');
      fireEvent.changeText(codeInput(), CODE);
      // This press falls on a disabled button; the request count below stays at one.
      fireEvent.press(button());
      expect(button()).toBeDisabled();
      expect(screen.getByTestId('preview-feedback')).toHaveTextContent(told);
      expect(previewRequests()).toHaveLength(1);
      // With a stored pair both values remain. With a typed code only the address is there, since
      // a code is stored only after it is accepted.
      expect(storedValues(host)).toEqual({
        [KEYS.PREVIEW_DOMAIN]: shop(),
        ...(stored ? { [KEYS.PREVIEW_CODE]: CODE } : {}),
      });
      expect(reports).toEqual([]);

      // Once the time is over the code can be sent again.
      await waitFor(() => expect(button()).toBeEnabled(), { timeout: 4000 });
      expect(buttonColour()).toBe(ZentoResource.color.activeButtonColor);
      expect(screen.queryByTestId('preview-feedback')).toBeNull();
      fireEvent.press(button());
      await waitFor(() => expect(reports).toHaveLength(1), REFUSAL_WAIT);
    },
  );

  // Without an answer the code has not been refused, so it is kept, filled into the cells and told
  // with a different toast than a wrong code.
  test('a stored pair that gets no answer at start is kept and can be sent again', async () => {
    host.sim.storage.put(KEYS.PREVIEW_DOMAIN, shop());
    host.sim.storage.put(KEYS.PREVIEW_CODE, CODE);
    host.sim.http.fail = true;
    renderScreen();

    await screen.findByTestId('preview-input-code', {}, REFUSAL_WAIT);
    expect(toasts()).toEqual([strings.toast_fail_please_again]);
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(storedValues(host)).toEqual({
      [KEYS.PREVIEW_DOMAIN]: shop(),
      [KEYS.PREVIEW_CODE]: CODE,
    });

    host.sim.http.fail = false;
    fireEvent.press(button());
    await screen.findByText(strings.toast_success_preview_code);
    // The failed request never reached the server, so only the second one is listed.
    expect(previewRequests().map((r) => r.status)).toEqual([201]);
    await waitFor(() => expect(reports).toHaveLength(1), { timeout: 2000 });
  });
});

describe('input and the back button', () => {
  beforeEach(() => {
    previewPhone();
  });

  // The submit event goes straight to the input and passes by the disabled button, so this checks
  // the handler's own test for an empty field.
  test('an empty field sends nothing, by button or keyboard; one character undims the button', async () => {
    // The phone records a request the moment it is sent.
    const sent = () => host.sim.http.requests.filter((r) => r.url === Config.PREVIEW_API).length;
    renderScreen();
    const input = await screen.findByTestId('preview-input-domain');
    fireEvent.press(button());
    fireEvent(input, 'submitEditing');

    fireEvent.changeText(input, 'a');
    expect(button()).toBeEnabled();
    fireEvent.changeText(input, '');
    expect(button()).toBeDisabled();
    fireEvent(input, 'submitEditing');
    expect(sent()).toBe(0);

    await passAddressStep();
    // The address step accounts for this one request. The count has to be the same after the empty
    // code is submitted.
    expect(sent()).toBe(1);
    fireEvent(codeInput(), 'submitEditing');
    fireEvent.changeText(codeInput(), '1');
    expect(button()).toBeEnabled();
    fireEvent.changeText(codeInput(), '');
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    fireEvent(codeInput(), 'submitEditing');
    expect(sent()).toBe(1);
  });

  test('the keyboard submit key sends like the button', async () => {
    renderScreen();
    const input = await screen.findByTestId('preview-input-domain');
    fireEvent.changeText(input, shop());
    fireEvent(input, 'submitEditing');
    await screen.findByTestId('preview-input-code');
    fireEvent.changeText(codeInput(), CODE);
    fireEvent(codeInput(), 'submitEditing');
    await screen.findByText(strings.toast_success_preview_code);
  });

  test('an unreadable storage counts as nothing stored: the address step', async () => {
    host.sim.storage.put(KEYS.PREVIEW_DOMAIN, shop());
    // The address is there but cannot be read. The screen has to fall back to the address step
    // without sending anything.
    host.sim.storage.fail('read');
    renderScreen();
    expect(await screen.findByTestId('preview-input-domain')).toBeOnTheScreen();
    expect(host.sim.http.requests).toEqual([]);
  });

  test('the store follows turns of the phone while the screen lives, and only then', async () => {
    renderScreen();
    await screen.findByTestId('preview-input-domain');
    act(() => host.sim.dimensions.rotate());
    expect(store.getState().common.screenDimensions).toMatchObject(host.dimensions.screen());
    expect(store.getState().common.windowDimensions).toMatchObject(host.dimensions.window());
    expect(store.getState().common.isPortrait).toBe(false);

    // Unmounting has to end the listening to dimensions. toBe compares the object itself, so even
    // an update with equal values that built a new one would fail.
    screen.unmount();
    const before = store.getState().common;
    host.sim.dimensions.rotate();
    expect(store.getState().common).toBe(before);
  });

  // Going back has to cancel the pending check: its late success may not show a message, store the
  // code or report a start.
  test('a code answer that arrives after back was pressed is dropped', async () => {
    renderScreen();
    await passAddressStep();
    await waitFor(() => expect(host.sim.storage.get(KEYS.PREVIEW_DOMAIN)).toBe(shop()));
    // Delays the next answer by 300 ms, once, which leaves time to press back while the request is
    // open.
    fixture.server.switches.set('authorize-preview', { latencyMs: 300, times: 1 });
    fireEvent.changeText(codeInput(), CODE);
    fireEvent.press(button());
    // Back is pressed only after the server has the request, so the answer is certain to come
    // late.
    await until(() => previewRequests().length === 2, 'the code request');
    fireEvent.press(within(screen.getByTestId('preview-back')).getByRole('button'));

    await until(() => previewRequests()[1]!.status === 201, 'the late answer');
    // 1200 ms of real time is more than the 1000 ms an accepted code waits before the report, so a
    // report that was not cancelled would have arrived.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(screen.queryByText(strings.toast_success_preview_code)).toBeNull();
    expect(domainInput().props.value).toBe('');
    expect(storedValues(host)).toEqual({});
    expect(reports).toEqual([]);

    // The address step works as before.
    await passAddressStep();
    expect(cells()).toEqual(['0~', '0~', '0~', '0~', '0~', '0~']);
  });

  test('back from the code step forgets the address; the next run asks for it again', async () => {
    renderScreen();
    await passAddressStep();
    // Without this wait, the later check for an empty storage could pass simply because the
    // address had not been written yet.
    await waitFor(() => expect(host.sim.storage.get(KEYS.PREVIEW_DOMAIN)).toBe(shop()));
    fireEvent.changeText(codeInput(), '12');

    fireEvent.press(within(screen.getByTestId('preview-back')).getByRole('button'));
    expect(domainInput().props.value).toBe('');
    expect(button()).toBeDisabled();
    expect(screen.queryByTestId('preview-back')).toBeNull();
    await waitFor(() => expect(host.sim.storage.get(KEYS.PREVIEW_DOMAIN)).toBeNull());

    screen.unmount();
    // The restarted process and the new store from renderScreen leave the phone's storage as the
    // place an old address could come from.
    host.sim.restartProcess();
    renderScreen();
    expect(await screen.findByTestId('preview-input-domain')).toBeOnTheScreen();
  });
});
