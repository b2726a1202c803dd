import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { ZentoInject } from '../../navigation/ZentoInject';
import type { ScreenNavigation } from '../../navigation/ZentoRoute';
import { strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import type { LoginForm } from '../../model/loginForms';
import { LOGIN_TEST_IDS, LoginView } from '../LoginView';
import type { LoginScreenParams } from '../loginScreen';

const fixture = useApiServer();

const REFERER = 'https://m.shop.example.com/goods/view.php?no=7';
const BUTTON_COLOR = '#ff5a00';
const transition = (name: string, extra: object = {}) => ({ type: 'TRANSITION', name, ...extra });

/**
 * Fills the sections that the drawing cases look at. The null among the login items belongs to the
 * test: the view has to pass over it. The shop's domain is read on each call, so this must be
 * called inside a running test.
 */
function fullForm(formType = 'none'): LoginForm {
  const d = fixture.server.state.shopDomain;
  return {
    formType,
    logo: { memberOnly: { title: '회원 전용 쇼핑몰', subtitle: '로그인 후 이용해 주세요.' } },
    login: {
      items: [
        {
          title: '회원 로그인',
          subtitle: '아이디와 비밀번호를 입력하세요.',
          textInputs: [
            { key: 'loginID', placeholder: '아이디', maxLength: 20 },
            { key: 'loginPW', placeholder: '비밀번호', maxLength: 20 },
          ],
          checkBoxs: [{ key: 'autoLogin', text: '자동 로그인', value: true, replaceValue: 'Y|N' }],
          buttons: [
            {
              key: 'login',
              text: '로그인하기',
              route: transition('MAIN', {
                source: { uri: `${d}member/login.php?referer={referer}` },
              }),
            },
          ],
        },
        null,
      ],
    },
    simpleLogin: {
      items: [
        {
          key: 'simpleLogin',
          text: '카카오 로그인',
          route: transition('MAIN', { source: { uri: `${d}sns/kakao_login.php` } }),
        },
        { key: 'appleLogin', text: 'Apple로 로그인', route: transition('MAIN', { source: {} }) },
      ],
    },
    member: {
      items: [
        {
          key: 'join',
          text: '회원가입',
          route: transition('SUBVIEW', { source: { uri: `${d}j` } }),
        },
        { key: 'findId', text: '아이디 찾기', route: transition('SUBVIEW') },
      ],
    },
    nonmember: {
      items: [{ title: '비회원', buttons: [{ key: 'nonMemberOrder', text: '비회원 주문하기' }] }],
    },
    certify: {
      items: [
        {
          title: '본인 인증',
          buttons: [
            { key: 'phoneCertify', text: '휴대폰 인증' },
            { key: 'ipinCertify', text: '아이핀 인증' },
          ],
        },
      ],
    },
  };
}

interface Phone {
  host: SimHost;
  store: AppStore;
  backs: () => number;
  unmount: () => void;
}

/**
 * Makes no server request by itself; cases that need the API call authoriseAndLoadCatalogue()
 * afterwards. Without a form, the type falls back to 'none'.
 */
async function setup(
  form: LoginForm | null,
  params: LoginScreenParams = { type: form?.formType ?? 'none', referer: REFERER },
  options: SimHostOptions & { review?: boolean } = {},
): Promise<Phone> {
  const host = createSimHost({ platform: 'android', ...options });
  // Set after the phone is created and before the view is rendered, so the first drawing already
  // takes it into account.
  if (options.review) ZentoInject.setJudge(true);
  const { store } = createTestStore();
  store.dispatch(actions.setShopDomain(fixture.server.state.shopDomain));
  store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: BUTTON_COLOR }));
  if (form) store.dispatch(actions.setLoginViewData(form));
  let backs = 0;
  const navigation: ScreenNavigation = {
    navigate: () => undefined,
    goBack: () => {
      backs += 1;
    },
  };
  const { unmount } = render(
    <Provider store={store}>
      <LoginView navigation={navigation} route={{ params }} />
    </Provider>,
  );
  // Lets the work started by mounting finish, so that a case begins with a settled screen.
  await flush();
  return { host, store, backs: () => backs, unmount };
}

const flush = () => act(() => settle(6));
/**
 * A style may be a nested list. Flattening merges it with later entries winning, which gives the
 * value that is really drawn.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
/**
 * Looks the button up again on each call, so a check after typing sees the current drawing.
 */
const loginButton = () => screen.getByRole('button', { name: '로그인하기' });
const typeIn = (key: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(LOGIN_TEST_IDS.input(key)), text);

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('LoginView drawing', () => {
  it('shows only the header with its close button without a form', async () => {
    const phone = await setup(null);
    expect(screen.getByRole('header').props.children).toBe(strings.login);
    expect(screen.queryByTestId(LOGIN_TEST_IDS.body)).toBeNull();
    // The test id is on a wrapper, so the button to press is looked up inside it.
    fireEvent.press(within(screen.getByTestId(LOGIN_TEST_IDS.close)).getByRole('button'));
    expect(phone.backs()).toBe(1);
  });

  it('draws the form from top to bottom in a centred column', async () => {
    await setup(fullForm());
    expect(
      within(screen.getByTestId(LOGIN_TEST_IDS.logo)).getByText('회원 전용 쇼핑몰'),
    ).toBeTruthy();
    const column = screen.getByTestId(LOGIN_TEST_IDS.column);
    expect(flat(column)).toMatchObject({ width: 300, alignSelf: 'center' });
    expect(within(column).getByText('회원 로그인')).toBeTruthy();
    expect(within(column).getByText('아이디와 비밀번호를 입력하세요.')).toBeTruthy();
    expect(screen.getByTestId(LOGIN_TEST_IDS.input('loginPW')).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId(LOGIN_TEST_IDS.input('loginID')).props).toMatchObject({
      placeholder: '아이디',
      maxLength: 20,
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(within(column).getByText('카카오 로그인')).toBeTruthy();
    // Index 1 is the Apple button, the second of the simple login items.
    expect(screen.getByTestId(LOGIN_TEST_IDS.simpleLogin(1))).toBeTruthy();
    const links = screen.getByTestId(LOGIN_TEST_IDS.memberLinks);
    // The pattern matches any non-empty text, so this collects the labels in drawing order.
    // Comparing the whole list also fails on a swapped or an additional link.
    expect(
      within(links)
        .getAllByRole('link')
        .map((link) => within(link).getByText(/./).props.children),
    ).toEqual(['회원가입', '아이디 찾기']);
    const band = screen.getByTestId(LOGIN_TEST_IDS.nonmemberBand);
    expect(within(band).getByText('비회원 주문하기')).toBeTruthy();
    // The certify section is drawn inside the same band as the guest order; its ids take the item
    // first and then the button, so (0, 1) is the second button of the first item.
    expect(within(band).getByText('본인 인증')).toBeTruthy();
    expect(screen.getByTestId(LOGIN_TEST_IDS.certifyButton(0, 1))).toBeTruthy();
  });

  it('keeps the login button grey and inert until ID and password are typed', async () => {
    await setup(fullForm());
    // With the shop authorised, a login request would be able to go out, so its absence after the
    // press means something. Emptying the log leaves only requests made by the case.
    await authoriseAndLoadCatalogue();
    fixture.server.requests.length = 0;
    const background = () => flat(loginButton()).backgroundColor;
    expect(background()).toBe('#dbdbdb');
    typeIn('loginID', 'demo');
    // The ID alone is not enough: the colour changes only when the password has been typed as
    // well.
    expect(background()).toBe('#dbdbdb');
    fireEvent.press(loginButton());
    await flush();
    expect(fixture.server.requestsNamed('loginCheck')).toEqual([]);
    typeIn('loginPW', 'demo1234!');
    expect(background()).toBe(BUTTON_COLOR);
    expect(
      flat(
        within(screen.getByTestId(LOGIN_TEST_IDS.nonmemberBand)).getByRole('button', {
          name: '비회원 주문하기',
        }),
      ).backgroundColor,
    ).toBe(BUTTON_COLOR);
  });

  it('without the memberOnly close button, and without simple logins under review', async () => {
    // The band holds both guest and certify buttons, so both sections are emptied to make it
    // disappear.
    await setup(
      { ...fullForm('memberOnly'), nonmember: { items: [] }, certify: undefined },
      { type: 'memberOnly' },
      { review: true },
    );
    expect(screen.queryByTestId(LOGIN_TEST_IDS.close)).toBeNull();
    expect(screen.queryByTestId(LOGIN_TEST_IDS.simpleLogin(0))).toBeNull();
    expect(screen.queryByTestId(LOGIN_TEST_IDS.nonmemberBand)).toBeNull();
  });

  it('toggles a check box on each press', async () => {
    await setup(fullForm());
    const box = () => screen.getByTestId(LOGIN_TEST_IDS.checkBox('autoLogin'));
    // The box starts ticked because the form gives its value as true.
    expect(box().props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toEqual({ checked: false });
  });
});

describe('LoginView login', () => {
  it('logs the typed member in and goes back once the page loads the code', async () => {
    const phone = await setup(fullForm());
    await authoriseAndLoadCatalogue();
    // Unticks the box, which is why N is expected in the request further down.
    fireEvent.press(screen.getByTestId(LOGIN_TEST_IDS.checkBox('autoLogin')));
    typeIn('loginID', 'demo');
    typeIn('loginPW', 'demo1234!');
    fireEvent.press(loginButton());
    // The answer arrives in real time and updates the view during the wait, so the whole wait runs
    // inside act.
    await act(() =>
      waitUntil(() => {
        jest.advanceTimersByTime(0);
        return phone.backs() === 1;
      }, 'the landing'),
    );
    expect(fixture.server.requestsNamed('loginCheck')[0].body.autoLogin).toBe('N');
    expect(phone.store.getState().webview.source.body).toMatch(/^code=/);
  });

  it('gives the back key back when the screen goes away', async () => {
    const phone = await setup(fullForm());
    phone.unmount();
    // A result of false means that no handler took the press, so unmounting has removed the one
    // the screen had registered.
    expect(phone.host.sim.backKey.press()).toBe(false);
    expect(phone.backs()).toBe(0);
  });
});
