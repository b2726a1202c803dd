/**
 * The demo shop: its settings, members, orders and push messages, and the configuration records
 * (tab bar, side menu, promotion, permission notice, login forms, version) in Korean or English.
 * Every address points either back at this server (images) or at the shop's site.
 */
import type { Lang } from './answers';

/**
 * Decides which blocks loginForm puts in its answer. Both adult types add the identity check and
 * an adult logo, the two "Only" types drop the social logins, and "none" and "guestOrder" add the
 * guest block.
 */
export type FormType = 'none' | 'adult' | 'member' | 'guestOrder' | 'memberOnly' | 'adultOnly';

/**
 * The union above does not exist at run time, so this array is what code can loop over or test a
 * string against. The annotation rejects a name outside the union but does not notice a missing
 * one, so a new form type has to be added in both places.
 */
export const FORM_TYPES: readonly FormType[] = [
  'none',
  'adult',
  'member',
  'guestOrder',
  'memberOnly',
  'adultOnly',
];

/**
 * Both languages are required, so t can index by the context's language without a fallback.
 */
export interface Texts {
  ko: string;
  en: string;
}

/**
 * These values go into the version answer exactly as they stand. Nothing here compares version
 * with releaseVersion or derives one flag from another, so a test sets each field it depends on.
 */
export interface VersionSettings {
  /** The store's current version. */
  version: string;
  /** The version last released in the store (read for the store-review test). */
  releaseVersion: string;
  /** The store's review status text; "70" while a newer build is under review. */
  appStoreStatus: string;
  forceUpdate: boolean;
  codePush: boolean;
  isMandatory: boolean;
}

/** What a test may change between requests. */
export interface ShopSettings {
  shopName: Texts;
  /** Changing it makes the app drop its stored login records at the next authorisation. */
  resetAutoLogin: string;
  /**
   * Copied into each login form next to the requested formType. It does not influence which blocks
   * that form gets; only the formType argument does.
   */
  introFormType: FormType;
  useQuickLogin: boolean;
  buttonColor: string;
  version: VersionSettings;
}

export interface DemoMember {
  id: string;
  password: string;
  memberNo: string;
  name: Texts;
}

export interface DemoOrder {
  orderName: string;
  orderNo: string;
  /** Whether the order check answers with a one-time code (else the app signs name and number). */
  issueCode: boolean;
}

/**
 * One entry of the push history. The optional fields are left off the object rather than set to
 * empty values, so a reader has to test for their presence.
 */
export interface DemoPushMessage {
  /**
   * Fixed-width hex from pushId, so comparing two ids as strings gives the same order as comparing
   * their serials.
   */
  _id: string;
  title: Texts;
  content: Texts;
  image?: string;
  link?: string;
  source?: { uri: string; body?: string };
  category?: string;
  /**
   * Display text made by formatDate, in Korean time and with no zone mark. Parsing it as UTC would
   * be nine hours off; order messages by _id instead.
   */
  created_at: string;
  /** The installation (`deviceUuid`) the message was sent to; without it every device has it. */
  to?: string;
}

/**
 * Handed to each configuration builder below, which read from it and change nothing in it. Both
 * addresses must keep their final slash, because paths are appended to them with no separator.
 */
export interface ShopContext {
  lang: Lang;
  /** This server's base URL, ending in "/". */
  base: string;
  /** The shop's site, ending in "/". */
  shopDomain: string;
  /**
   * Compared with exactly "android" in permission; any other value gets the other set of
   * permission names.
   */
  platform: string;
  pkgName: string;
  settings: ShopSettings;
}

/**
 * Builds a new object on each call, the nested version included, so changing one caller's settings
 * leaves the next caller's defaults untouched.
 */
export function defaultSettings(): ShopSettings {
  return {
    shopName: { ko: '데모샵', en: 'Demo Shop' },
    resetAutoLogin: '20260101',
    introFormType: 'none',
    useQuickLogin: true,
    buttonColor: '#1a1a1a',
    version: {
      version: '1.0.0',
      releaseVersion: '1.0.0',
      appStoreStatus: '60',
      forceUpdate: false,
      codePush: false,
      isMandatory: false,
    },
  };
}

/**
 * The second member's ID and password contain Hangul and the password a space, so logging in with
 * them takes multi-byte UTF-8 and percent-encoding through the form body, which the first member's
 * plain ASCII does not.
 */
export function defaultMembers(): DemoMember[] {
  return [
    {
      id: 'demo',
      password: 'demo1234!',
      memberNo: '1001',
      name: { ko: '김데모', en: 'Dana Demo' },
    },
    {
      id: '테스터',
      password: '비밀번호 5678',
      memberNo: '1002',
      name: { ko: '이테스터', en: 'Tess Tester' },
    },
  ];
}

/**
 * One order for each value of issueCode, so both ways of answering the order check can be reached
 * with the default data.
 */
export function defaultOrders(): DemoOrder[] {
  return [
    { orderName: '홍길동', orderNo: '2026010100001', issueCode: true },
    { orderName: 'Jane Doe', orderNo: '2026010100002', issueCode: false },
  ];
}

/**
 * Texts that defaultPushMessages hands out in turn. The messages hold references to these title
 * and content objects, not copies, so editing a text in place would change each message that uses
 * the same theme. The position matters too: the shipped-order theme at index 1 is matched by the
 * category rule below.
 */
const PUSH_THEMES: readonly { title: Texts; content: Texts }[] = [
  {
    title: { ko: '신상품 입고 안내', en: 'New arrivals' },
    content: {
      ko: '이번 주 신상품을 가장 먼저 만나보세요.',
      en: 'Be the first to see this week’s new items.',
    },
  },
  {
    title: { ko: '주문하신 상품이 발송되었습니다', en: 'Your order has shipped' },
    content: { ko: '배송 조회에서 위치를 확인하세요.', en: 'Track it under Order status.' },
  },
  {
    title: { ko: '회원 전용 쿠폰 도착', en: 'A members-only coupon' },
    content: { ko: '10% 할인 쿠폰이 발급되었습니다.', en: 'A 10% discount coupon is waiting.' },
  },
  {
    title: { ko: '주말 특가 시작', en: 'Weekend sale starts' },
    content: {
      ko: '토요일 0시부터 일요일 자정까지.',
      en: 'From Saturday 00:00 to Sunday midnight.',
    },
  },
  {
    title: { ko: '리뷰를 남겨주세요', en: 'Leave a review' },
    content: {
      ko: '리뷰 작성 시 적립금 500원을 드립니다.',
      en: 'Earn 500 points for every review.',
    },
  },
];

/** Demo push history, newest first, with ids that sort the same way. */
export function defaultPushMessages(
  base: string,
  shopDomain: string,
  count = 25,
): DemoPushMessage[] {
  // Index 0 is the newest message and serials count down as i goes up, so pushing in loop order
  // already gives newest first. A count of 0 gives an empty list.
  const messages: DemoPushMessage[] = [];
  // Months count from 0 here, so this is 31 January 2026, 09:00 UTC, which formatDate shows as
  // "2026.01.31 18:00". A fixed instant keeps the history the same on each run.
  const newest = Date.UTC(2026, 0, 31, 9, 0, 0);
  for (let i = 0; i < count; i += 1) {
    const theme = PUSH_THEMES[i % PUSH_THEMES.length];
    // Steps back six hours per message. Index 1 falls at 03:00 UTC, shown as 12:00, and index 24,
    // the last by default, is 144 hours or six days before the newest.
    const at = new Date(newest - i * 6 * 3600000);
    // With the default count of 25 the newest message gets serial 25 and the oldest gets 1. The
    // same number, count - i, is reused as "no" in the addresses below, so id and address stay
    // matched.
    const message: DemoPushMessage = {
      _id: pushId(count - i),
      title: theme.title,
      content: theme.content,
      created_at: formatDate(at),
    };
    // Leaves each seventh message without a link (indexes 6, 13 and 20 of the default 25), so the
    // history also has entries with no address to open.
    if (i % 7 !== 6) {
      message.link = `${shopDomain}event/view.php?no=${count - i}`;
    }
    // Each third message has a picture. These indexes are 0, 3, 6, 9 and so on, alternately even
    // and odd, so the file number alternates between 1 and 2; those are the same two pictures the
    // promotion uses.
    if (i % 3 === 0) {
      message.image = `${base}assets/promotion/${(i % 2) + 1}.png`;
    }
    // Indexes 1, 6, 11 and so on are the ones that get the shipped-order theme, because both
    // patterns repeat after five. Adding or removing a theme would put this category on unrelated
    // texts unless the 5 changes with it.
    if (i % 5 === 1) {
      message.category = 'order';
    }
    // A single message carries a source with a body as well as its link. With 25 messages its body
    // is "no=23", the same number as in the link. A history of fewer than three messages has no
    // such entry.
    if (i === 2) {
      message.source = { uri: `${shopDomain}event/view.php`, body: `no=${count - i}` };
    }
    messages.push(message);
  }
  return messages;
}

/** 24 hex digits, like the ids of the platform's message store. */
export function pushId(serial: number): string {
  // Eight fixed digits plus the serial padded to sixteen: 25 is 19 in hex, giving
  // 65b0c0de0000000000000019. The padding is what makes string order follow numeric order; without
  // it "9" would sort after "19". The serial must be a whole number, not negative.
  return `65b0c0de${serial.toString(16).padStart(16, '0')}`;
}

/** The platform's own zone: its times are Korean (UTC+9, no daylight saving). */
const PLATFORM_OFFSET_MS = 9 * 3600000;

/**
 * A message's time as the platform sends it for display, in its own (Korean) time:
 * "2026.01.31 18:00". The app shows the text as it comes.
 */
export function formatDate(at: Date): string {
  // Adds the offset first and then reads the result as UTC, so the host machine's own zone has no
  // effect. The "Z" in this string is therefore not true and must not be passed on. 15:00 UTC
  // becomes 00:00 of the next day, date included. An invalid date makes toISOString throw.
  const local = new Date(at.getTime() + PLATFORM_OFFSET_MS).toISOString();
  // Characters 0 to 9 are the date and 11 to 15 the hours and minutes; seconds are cut off, not
  // rounded.
  return `${local.slice(0, 10).replaceAll('-', '.')} ${local.slice(11, 16)}`;
}

/**
 * For texts kept in data, such as settings; tr below does the same for a pair written inline.
 */
function t(ctx: ShopContext, texts: Texts): string {
  return texts[ctx.lang];
}

/**
 * Any language other than "ko" gets the English text.
 */
function tr(ctx: ShopContext, ko: string, en: string): string {
  return ctx.lang === 'ko' ? ko : en;
}

export function shopName(ctx: ShopContext): string {
  return t(ctx, ctx.settings.shopName);
}

function icon(ctx: ShopContext, name: string): string {
  return `${ctx.base}assets/icons/${name}.svg`;
}

/**
 * Route that opens a page of the shop in the main view. An empty path gives the shop's front page,
 * as the Home tab uses it. The path is not encoded, so placeholders in braces reach the app as
 * written. The literal return type keeps type and name from widening to plain strings.
 */
function page(
  ctx: ShopContext,
  path: string,
): { type: 'TRANSITION'; name: 'MAIN'; source: { uri: string } } {
  return { type: 'TRANSITION', name: 'MAIN', source: { uri: `${ctx.shopDomain}${path}` } };
}

/**
 * Both values are read from the settings at the time of the call, so a test's change shows in the
 * next answer.
 */
export function special(ctx: ShopContext): Record<string, unknown> {
  return { useQuickLogin: ctx.settings.useQuickLogin, buttonColor: ctx.settings.buttonColor };
}

export function tabBar(ctx: ShopContext): Record<string, unknown> {
  // Holds the fields common to each tab. Tabs that need a route or a badge spread this result and
  // add to it, so the helper itself stays free of optional arguments.
  const tab = (type: string, ko: string, en: string, iconName: string) => ({
    type,
    text: tr(ctx, ko, en),
    icon: { url: icon(ctx, iconName), color: '#333333' },
  });
  return {
    type: 'ICON_TEXT',
    backgroundColor: '#ffffff',
    textColor: '#333333',
    hideWhenScroll: true,
    items: [
      tab('GO_BACK', '이전', 'Back', 'back'),
      { ...tab('PAGE_LINK', '홈', 'Home', 'home'), route: page(ctx, '') },
      {
        ...tab('PUSH_HISTORY', '알림', 'Alerts', 'bell'),
        route: { type: 'TRANSITION', name: 'PUSH_HISTORY' },
        badge: { count: 0 },
      },
      tab('SHARE_PAGE_LINK', '공유', 'Share', 'share'),
      { ...tab('SETTINGS', '설정', 'Settings', 'settings'), badge: { count: 0 } },
    ],
  };
}

export function sideMenu(ctx: ShopContext): Record<string, unknown> {
  // The extra fields are spread after the title, so a title among them would win. The link helper
  // below relies on the same order: a type passed in its extra fields would replace "LINK".
  const row = (title: string, extra: Record<string, unknown> = {}) => ({ title, ...extra });
  // A row without a type (and without a switch) is drawn as a section title: plain links get one.
  const link = (title: string, extra: Record<string, unknown>) =>
    row(title, { type: 'LINK', ...extra });
  // Routes here name their target in three ways: a source with a uri, a message with a url, or a
  // url directly on the route. Keep at least one row of each when editing, or that form drops out
  // of the menu. The switch values are constants and do not reflect any stored state.
  return {
    type: 'DRAWER',
    backgroundColor: '#f5f5f5',
    header: { backgroundColor: '#ffffff' },
    items: [
      { type: 'title', title: tr(ctx, '회원', 'Member') },
      row(tr(ctx, '로그인', 'Log in'), {
        type: 'LOGIN',
        route: {
          type: 'TRANSITION',
          name: 'LOGIN',
          source: { uri: `${ctx.shopDomain}member/login.php` },
        },
      }),
      row(tr(ctx, '회원정보 수정', 'Edit my details'), {
        type: 'MODIFY_MEMBER_INFO',
        route: page(ctx, 'mypage/modify.php'),
      }),
      row(tr(ctx, '자동 로그인', 'Automatic login'), { type: 'AUTO_LOGIN' }),
      row(tr(ctx, '로그아웃', 'Log out'), { type: 'LOGOUT' }),
      { type: 'DIVIDER' },
      // The app lays a group's rows out in its place and drops the group itself.
      { type: 'title', title: tr(ctx, '쇼핑', 'Shopping') },
      {
        title: tr(ctx, '쇼핑', 'Shopping'),
        menu: [
          link(tr(ctx, '주문/배송 조회', 'Orders and delivery'), {
            leftIcon: icon(ctx, 'order'),
            route: page(ctx, 'mypage/order_list.php'),
          }),
          link(tr(ctx, '장바구니', 'Cart'), {
            leftIcon: icon(ctx, 'cart'),
            route: {
              type: 'TRANSITION',
              name: 'SUBVIEW',
              source: { uri: `${ctx.shopDomain}order/cart.php` },
            },
          }),
          link(tr(ctx, '이벤트', 'Events'), {
            route: {
              type: 'TRANSITION',
              name: 'MAIN',
              message: { type: 'move', url: `${ctx.shopDomain}event/list.php` },
            },
          }),
          link(tr(ctx, '고객센터', 'Customer service'), {
            subtitle: tr(ctx, '평일 10:00 - 18:00', 'Weekdays 10:00 - 18:00'),
            route: {
              type: 'TRANSITION',
              name: 'SUBVIEW',
              url: `${ctx.shopDomain}service/cs.php`,
              title: tr(ctx, '고객센터', 'Customer service'),
            },
          }),
        ],
      },
      { type: 'DIVIDER', title: tr(ctx, '알림', 'Notifications') },
      link(tr(ctx, '알림 내용 보기', 'Push history'), {
        route: { type: 'TRANSITION', name: 'PUSH_HISTORY' },
        badge: { count: 0 },
      }),
      row(tr(ctx, '알림 수신 설정', 'Push notifications'), {
        type: 'NOTIFICATION_SETTING',
        subtitle: tr(ctx, '혜택과 이벤트 소식을 받아보세요.', 'Get news of benefits and events.'),
        switch: { value: true },
      }),
      row(tr(ctx, '생체 인증 로그인', 'Biometric login'), {
        type: 'BIOLOGY_LOGIN_SETTING',
        switch: { value: false },
        visible: true,
      }),
      row(tr(ctx, '무음 모드', 'Silent mode'), { type: 'silentMode', switch: { value: false } }),
      row(tr(ctx, '알림 일시 중지', 'Pause alerts'), {
        type: 'puaseAlarm',
        switch: { value: false },
      }),
      row(tr(ctx, '친구 초대', 'Invite a friend'), { type: 'INVITE_FRIEND' }),
    ],
  };
}

/** The promotion carries no `key`: the app names the hide-until entry itself then. */
export function promotion(ctx: ShopContext): Record<string, unknown> {
  // The two items differ in where they open: the first goes to the main view through page, the
  // second to a subview, which page cannot express, so its route is written out.
  return {
    type: 'CENTER',
    title: tr(ctx, '이벤트', 'Events'),
    items: [
      {
        imageUrl: `${ctx.base}assets/promotion/1.png`,
        name: tr(ctx, '신상품 기획전', 'New arrivals'),
        route: page(ctx, 'event/new.php'),
      },
      {
        imageUrl: `${ctx.base}assets/promotion/2.png`,
        name: tr(ctx, '회원 혜택', 'Member benefits'),
        route: {
          type: 'TRANSITION',
          name: 'SUBVIEW',
          source: { uri: `${ctx.shopDomain}event/benefit.php` },
        },
      },
    ],
    useNotWatchToday: true,
    style: {
      currentIndicator: { backgroundColor: '#1a1a1a' },
      indicator: { backgroundColor: '#dbdbdb' },
    },
    backgroundColor: '#f5f5f5',
    autoplay: true,
    isNewWindow: false,
  };
}

export function permission(ctx: ShopContext): Record<string, unknown> {
  const android = ctx.platform === 'android';
  // Both languages of title and subtitle come in as separate arguments, Korean before English each
  // time. All four are strings, so the compiler does not catch a swapped pair.
  const item = (
    ko: string,
    en: string,
    subKo: string,
    subEn: string,
    names: string[],
    iconName: string,
  ) => ({
    uri: icon(ctx, iconName),
    title: tr(ctx, ko, en),
    subTitle: tr(ctx, subKo, subEn),
    permissions: names,
  });
  // The header's {shopName} is literal text in an ordinary string, not an interpolation, and is
  // sent with its braces. The required list is empty and its subtitle says so in words; adding an
  // item there means changing that sentence as well.
  return {
    header: tr(
      ctx,
      '{shopName} 앱에서는 서비스에 필요한\n 항목 들에 대해 아래와 같은 권한들을 사용 합니다.',
      '{shopName} app uses the following permissions for \n items required for the service.',
    ),
    indispensable: {
      title: tr(ctx, '필수 접근 권한', 'Required permissions'),
      subTitle: tr(ctx, '필수 권한이 없습니다.', 'There are no required permissions.'),
      items: [],
    },
    prohaiesis: {
      title: tr(ctx, '선택 접근 권한', 'Optional permissions'),
      subTitle: tr(
        ctx,
        '선택 권한은 동의하지 않아도 서비스를 이용할 수 있습니다.',
        'You can use the service without granting optional permissions.',
      ),
      items: [
        item(
          '카메라',
          'Camera',
          '리뷰 사진 촬영',
          'Taking review photos',
          [android ? 'android.permission.CAMERA' : 'camera'],
          'camera',
        ),
        item(
          '사진',
          'Photos',
          '리뷰 사진 첨부',
          'Attaching review photos',
          [android ? 'android.permission.READ_MEDIA_IMAGES' : 'photo'],
          'photo',
        ),
        item(
          '알림',
          'Notifications',
          '혜택 및 주문 알림',
          'Benefit and order alerts',
          [android ? 'android.permission.POST_NOTIFICATIONS' : 'notification'],
          'bell',
        ),
      ],
    },
    permissionChange: {
      title: tr(ctx, '접근 권한 변경 안내', 'Changing permissions'),
      subTitle: tr(
        ctx,
        '권한은 언제든 변경할 수 있습니다.',
        'You can change permissions at any time.',
      ),
      description: tr(
        ctx,
        '휴대폰 설정 > 앱 > 권한에서 변경하세요.',
        'Go to Settings > Apps > Permissions.',
      ),
    },
  };
}

/**
 * The message and button texts are sent whatever the flags say, so their presence does not mean an
 * update is required; forceUpdate and the other flags carry that. The package name is
 * percent-encoded because it stands in a query string.
 */
export function version(ctx: ShopContext): Record<string, unknown> {
  const v = ctx.settings.version;
  return {
    shopName: shopName(ctx),
    version: v.version,
    releaseVersion: v.releaseVersion,
    appStoreUrl: `${ctx.base}assets/store/app-store.html?app=${encodeURIComponent(ctx.pkgName)}`,
    playStoreUrl: `${ctx.base}assets/store/play-store.html?id=${encodeURIComponent(ctx.pkgName)}`,
    appStoreStatus: v.appStoreStatus,
    forceUpdate: v.forceUpdate,
    codePush: v.codePush,
    isMandatory: v.isMandatory,
    message: tr(
      ctx,
      '필수 업데이트가 있습니다. 업데이트 후 이용해 주세요.',
      'A required update is available. Please update to continue.',
    ),
    doneBtn: tr(ctx, '업데이트', 'Update'),
    cancelBtn: tr(ctx, '종료', 'Quit'),
  };
}

/**
 * Builds each block up front and then attaches those that suit the form type, so the blocks
 * themselves do not depend on formType. Placeholders such as {referer} have no dollar sign, so
 * they stay in the answer as text even inside template literals, while the shop's address is
 * filled in here.
 */
export function loginForm(ctx: ShopContext, formType: FormType): Record<string, unknown> {
  const d = ctx.shopDomain;
  // Used twice: for the logo here and for the identity check at the end, so the two appear
  // together.
  const adult = formType === 'adult' || formType === 'adultOnly';
  const form: Record<string, unknown> = { formType, introFormType: ctx.settings.introFormType };
  // At most one logo is set. For "none", "member" and "guestOrder" the form has no logo key at
  // all.
  if (adult) {
    form.logo = {
      adult: {
        imageUrl: `${ctx.base}assets/icons/adult.svg`,
        title: tr(ctx, '성인 인증이 필요합니다', 'Adult verification required'),
        subtitle: tr(ctx, '19세 미만은 이용할 수 없습니다.', 'Not available to anyone under 19.'),
      },
    };
  } else if (formType === 'memberOnly') {
    form.logo = {
      memberOnly: {
        imageUrl: `${ctx.base}assets/icons/member.svg`,
        title: tr(ctx, '회원 전용 쇼핑몰', 'Members-only shop'),
        subtitle: tr(ctx, '로그인 후 이용해 주세요.', 'Please log in to continue.'),
      },
    };
  }
  const loginBlock = {
    items: [
      {
        title: tr(ctx, '회원 로그인', 'Member login'),
        subtitle: tr(ctx, '아이디와 비밀번호를 입력하세요.', 'Enter your ID and password.'),
        textInputs: [
          {
            key: 'loginID',
            placeholder: tr(ctx, '아이디', 'ID'),
            placeholderTextColor: '#999999',
            maxLength: 20,
          },
          {
            key: 'loginPW',
            placeholder: tr(ctx, '비밀번호', 'Password'),
            placeholderTextColor: '#999999',
            maxLength: 20,
          },
        ],
        checkBoxs: [
          {
            key: 'autoLogin',
            text: tr(ctx, '자동 로그인', 'Stay logged in'),
            value: true,
            replaceValue: 'Y|N',
          },
        ],
        buttons: [
          {
            key: 'login',
            text: tr(ctx, '로그인', 'Log in'),
            route: page(ctx, 'member/login.php?referer={referer}&autoLogin={autoLogin}'),
          },
        ],
      },
    ],
  };
  // Two items share the key "simpleLogin", so the key alone does not identify a provider. One
  // route has {autoLogin} with its braces percent-encoded, so whatever fills the placeholders
  // meets both spellings. The Apple route is written out because its source needs client_id and
  // redirectUri, which page does not produce; a package com.example gives the client_id
  // com.example.signin.
  const simpleLogin = {
    items: [
      {
        key: 'simpleLogin',
        text: tr(ctx, '카카오 로그인', 'Log in with Kakao'),
        imageUrl: icon(ctx, 'kakao'),
        route: page(ctx, 'sns/kakao_login.php?referer={referer}&autoLogin={autoLogin}'),
      },
      {
        key: 'simpleLogin',
        text: tr(ctx, '네이버 로그인', 'Log in with Naver'),
        imageUrl: icon(ctx, 'naver'),
        route: page(ctx, 'sns/naver_login.php?referer={referer}&autoLogin=%7BautoLogin%7D'),
      },
      {
        key: 'appleLogin',
        text: tr(ctx, 'Apple로 로그인', 'Sign in with Apple'),
        imageUrl: icon(ctx, 'apple'),
        route: {
          type: 'TRANSITION',
          name: 'MAIN',
          source: {
            uri: `${d}zento/zento_login.php?referer={referer}&autoLogin={autoLogin}&id_token={id_token}`,
            client_id: `${ctx.pkgName}.signin`,
            redirectUri: `${d}apple/apple_redirect.php`,
          },
        },
      },
    ],
  };
  const memberLinks = {
    items: [
      { key: 'join', text: tr(ctx, '회원가입', 'Join'), route: page(ctx, 'member/join.php') },
      {
        key: 'findId',
        text: tr(ctx, '아이디 찾기', 'Find ID'),
        route: { type: 'TRANSITION', name: 'SUBVIEW', source: { uri: `${d}member/find_id.php` } },
      },
      {
        key: 'findPw',
        text: tr(ctx, '비밀번호 찾기', 'Find password'),
        route: { type: 'TRANSITION', name: 'SUBVIEW', source: { uri: `${d}member/find_pw.php` } },
      },
    ],
  };
  // Not a block of the form itself: it travels as the content of a route inside nonmember, so it
  // has to be defined before that constant. The body's {orderName} and {orderNumber} have the same
  // names as the input keys, so rename them together.
  const orderInquiry = {
    title: tr(ctx, '비회원 주문조회', 'Non-member order inquiry'),
    subtitle: tr(
      ctx,
      '주문자명과 주문번호를 입력하세요.',
      'Enter the orderer’s name and the order number.',
    ),
    textInputs: [
      {
        key: 'orderName',
        placeholder: tr(ctx, '주문자명', 'Orderer name'),
        placeholderTextColor: '#999999',
        maxLength: 20,
      },
      {
        key: 'orderNumber',
        placeholder: tr(ctx, '주문번호', 'Order number'),
        placeholderTextColor: '#999999',
        maxLength: 20,
      },
    ],
    buttons: [
      {
        key: 'orderInquiry',
        text: tr(ctx, '조회하기', 'Look up'),
        route: {
          type: 'TRANSITION',
          name: 'MAIN',
          source: {
            uri: `${d}order/guest_order.php?referer={referer}`,
            body: `orderName={orderName}&orderNumber={orderNumber}&returnUrl=${d}order/guest_order_view.php`,
          },
        },
      },
    ],
  };
  const nonmember = {
    items: [
      {
        title: tr(ctx, '비회원', 'Guests'),
        buttons: [
          {
            key: 'orderInquiry',
            text: tr(ctx, '비회원 주문조회', 'Non-member order inquiry'),
            route: { type: 'TRANSITION', name: 'NONMEMBER_ORDERVIEW', content: orderInquiry },
          },
          {
            key: 'nonMemberOrder',
            text: tr(ctx, '비회원 주문하기', 'Order as a guest'),
            route: {
              type: 'TRANSITION',
              name: 'MAIN',
              source: {
                uri: `${d}order/nonmember_order.php?referer={referer}`,
                body: 'mode=guest',
              },
            },
          },
        ],
      },
    ],
  };
  // The two buttons use different route forms, a subview with a source and a main-view message of
  // type "certify", so the block covers both.
  const certify = {
    items: [
      {
        title: tr(ctx, '본인 인증', 'Identity check'),
        buttons: [
          {
            key: 'phoneCertify',
            text: tr(ctx, '휴대폰 인증', 'Mobile phone'),
            route: {
              type: 'TRANSITION',
              name: 'SUBVIEW',
              source: { uri: `${d}certify/phone.php?referer={referer}` },
            },
          },
          {
            key: 'ipinCertify',
            text: tr(ctx, '아이핀 인증', 'i-PIN'),
            route: {
              type: 'TRANSITION',
              name: 'MAIN',
              message: { type: 'certify', url: `${d}certify/ipin.php?referer={referer}` },
            },
          },
        ],
      },
    ],
  };

  // The ID and password block and the member links go into each form, whatever its type.
  form.login = loginBlock;
  form.member = memberLinks;
  // Tests for the two excluded types, so a form type added later would get the social logins
  // unless it is named here. Plain "adult" keeps them.
  if (formType !== 'memberOnly' && formType !== 'adultOnly') {
    form.simpleLogin = simpleLogin;
  }
  // Works the other way round from the test above: a new form type gets no guest block until it is
  // listed. "member" falls between the two and has social logins but nothing for guests.
  if (formType === 'none' || formType === 'guestOrder') {
    form.nonmember = nonmember;
  }
  if (adult) {
    form.certify = certify;
  }
  // As a worked case, "adultOnly" returns the adult logo, login, member and certify, while "none"
  // returns login, member, simpleLogin and nonmember without a logo.
  return form;
}
