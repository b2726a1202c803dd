/**
 * What the studio calls each field of an answer, in the panel's two languages, and the values
 * the app knows for some of them. A field without a label here is shown under its own name, so
 * a field the app learns appears in the studio at once.
 */
import { Config } from '../../../src/foundation/resources';
import type { StudioLang, StudioSlot } from '../../server/studioFile';
import type { Path } from './draft';

/**
 * Both languages are required, so a label cannot be added in one alone.
 */
type Label = Record<StudioLang, string>;

/**
 * Keyed by the bare field name, whatever the answer or depth, so one wording has to fit each place
 * a name occurs. Names are matched exactly, which is why subtitle and subTitle both stand here.
 */
const FIELD_LABELS: Record<string, Label> = {
  type: { ko: '종류', en: 'Kind' },
  backgroundColor: { ko: '배경색', en: 'Background colour' },
  textColor: { ko: '글자색', en: 'Text colour' },
  hideWhenScroll: { ko: '스크롤하면 숨기기', en: 'Hide on scroll' },
  items: { ko: '항목', en: 'Items' },
  text: { ko: '글자', en: 'Label' },
  icon: { ko: '아이콘', en: 'Icon' },
  url: { ko: '주소', en: 'Address' },
  color: { ko: '색', en: 'Colour' },
  route: { ko: '연결', en: 'Link' },
  badge: { ko: '배지', en: 'Badge' },
  name: { ko: '이름', en: 'Name' },
  source: { ko: '불러올 페이지', en: 'Page to load' },
  message: { ko: '페이지로 보낼 메시지', en: 'Message to the page' },
  title: { ko: '제목', en: 'Title' },
  content: { ko: '내용', en: 'Content' },
  uri: { ko: '주소', en: 'Address' },
  body: { ko: '보낼 본문', en: 'Posted body' },
  headers: { ko: '요청 헤더', en: 'Request headers' },
  client_id: { ko: '클라이언트 ID', en: 'Client id' },
  redirectUri: { ko: '돌아올 주소', en: 'Redirect address' },
  key: { ko: '키', en: 'Key' },
  count: { ko: '개수', en: 'Count' },
  subtitle: { ko: '부제목', en: 'Subtitle' },
  subTitle: { ko: '부제목', en: 'Subtitle' },
  leftIcon: { ko: '왼쪽 아이콘', en: 'Left icon' },
  switch: { ko: '스위치', en: 'Switch' },
  value: { ko: '값', en: 'Value' },
  visible: { ko: '보이기', en: 'Visible' },
  style: { ko: '모양', en: 'Style' },
  menu: { ko: '묶음의 줄', en: 'Rows of the group' },
  header: { ko: '머리', en: 'Header' },
  imageUrl: { ko: '그림', en: 'Picture' },
  useNotWatchToday: { ko: '"오늘 하루 보지 않기" 보이기', en: 'Offer "Do not watch today"' },
  currentIndicator: { ko: '현재 점', en: 'Current dot' },
  indicator: { ko: '다른 점', en: 'Other dots' },
  autoplay: { ko: '자동 넘김', en: 'Autoplay' },
  isNewWindow: { ko: '새 창', en: 'New window' },
  useQuickLogin: { ko: '앱 로그인 화면 쓰기', en: 'Use the app’s login screen' },
  buttonColor: { ko: '버튼 색', en: 'Button colour' },
  permissions: { ko: '권한 이름', en: 'Permission names' },
  indispensable: { ko: '필수 권한', en: 'Required permissions' },
  prohaiesis: { ko: '선택 권한', en: 'Optional permissions' },
  permissionChange: { ko: '권한 변경 안내', en: 'Changing permissions' },
  description: { ko: '설명', en: 'Description' },
  formType: { ko: '폼 종류', en: 'Form type' },
  introFormType: { ko: '처음 폼 종류', en: 'First form type' },
  logo: { ko: '로고', en: 'Logo' },
  adult: { ko: '성인', en: 'Adult' },
  memberOnly: { ko: '회원 전용', en: 'Members only' },
  login: { ko: '로그인', en: 'Login' },
  simpleLogin: { ko: '간편 로그인', en: 'Quick logins' },
  member: { ko: '회원 링크', en: 'Member links' },
  nonmember: { ko: '비회원', en: 'Guests' },
  certify: { ko: '본인 인증', en: 'Identity check' },
  textInputs: { ko: '입력칸', en: 'Text inputs' },
  placeholder: { ko: '안내 글자', en: 'Placeholder' },
  placeholderTextColor: { ko: '안내 글자 색', en: 'Placeholder colour' },
  maxLength: { ko: '최대 길이', en: 'Maximum length' },
  buttons: { ko: '버튼', en: 'Buttons' },
  checkBoxs: { ko: '체크 상자', en: 'Check boxes' },
  replaceValue: { ko: '바꿀 값', en: 'Replacement values' },
  button: { ko: '버튼', en: 'Button' },
  image: { ko: '그림', en: 'Picture' },
  container: { ko: '상자', en: 'Box' },
  isCount: { ko: '개수 표시', en: 'Shows a count' },
};

/** The top lists, by what they hold. */
const ITEMS_LABELS: Partial<Record<StudioSlot, Label>> = {
  tabbar: { ko: '탭', en: 'Tabs' },
  sidemenu: { ko: '메뉴 줄', en: 'Menu rows' },
  promotion: { ko: '페이지', en: 'Pages' },
};

/**
 * Names the last step of `path`, which must have at least one step. The earlier steps matter only
 * for telling a top list from a nested one.
 */
export function fieldLabel(slot: StudioSlot, path: Path, lang: StudioLang): string {
  const name = path[path.length - 1];
  // List positions count from 0 in the path and from 1 for the operator: items, 0 is shown as "1".
  if (typeof name === 'number') return String(name + 1);
  // Applies to the list at the top of an answer. A nested `items`, or a slot without an entry of
  // its own, falls through to the general label.
  if (path.length === 1 && name === 'items' && ITEMS_LABELS[slot] !== undefined) {
    return (ITEMS_LABELS[slot] as Label)[lang];
  }
  // An unknown name is returned as it is, so the result is never blank for a new field.
  return FIELD_LABELS[name]?.[lang] ?? name;
}

/** The path as the operator reads it: "Tabs › 2 › Label". */
export function pathLabel(slot: StudioSlot, path: Path, lang: StudioLang): string {
  // Labels each growing prefix in turn. For tabbar with items, 1, text these are items, then
  // items, 1, then all three, giving "Tabs", "2" and "Label". The whole prefix is passed because
  // the label of `items` depends on its depth.
  return path.map((_step, index) => fieldLabel(slot, path.slice(0, index + 1), lang)).join(' › ');
}

const values = (record: Record<string, string>) => Object.values(record);

/**
 * Kinds offered for a side menu row: the common and drawer ones, and two settings whose storage
 * keys serve as kinds.
 */
const ROW_TYPES = [
  ...values(Config.ITEM_TYPE.COMMON),
  ...values(Config.ITEM_TYPE.DRAWER),
  Config.ASYNCSTORAGE_KEY.NOTIFICATION_SETTING,
  Config.ASYNCSTORAGE_KEY.BIOLOGY_LOGIN_SETTING,
];

/** What a row or tab of each kind does, for the operator. */
const KIND_HINTS: Record<string, Label> = {
  LOGIN: { ko: '로그인하지 않았을 때만 보입니다', en: 'shown only while nobody is logged in' },
  LOGOUT: { ko: '로그인했을 때만 보입니다', en: 'shown only while a member is logged in' },
  MODIFY_MEMBER_INFO: {
    ko: '로그인했을 때만 보입니다',
    en: 'shown only while a member is logged in',
  },
  AUTO_LOGIN: { ko: '자동 로그인 ON/OFF를 보입니다', en: 'shows automatic login ON or OFF' },
  title: { ko: '묶음 제목', en: 'a group title' },
  DIVIDER: { ko: '구분선', en: 'a divider' },
};

/**
 * Values the app knows for the field at `path` (offered, not enforced: the app takes others
 * and does nothing with them).
 */
export function choicesFor(slot: StudioSlot, path: Path): readonly string[] {
  // Steps beyond the start of a short path read as undefined and match none of the tests below.
  const name = path[path.length - 1];
  const parent = path[path.length - 2];
  const grandparent = path[path.length - 3];
  // The two route tests come first and ignore slot and depth, so a link gets the same choices
  // wherever it is nested.
  if (name === 'type' && parent === 'route') return values(Config.ROUTE_TYPE);
  if (name === 'name' && parent === 'route') return values(Config.ROUTE_NAME);
  // A path of one step is the kind of the answer itself, not of an entry in it.
  if (name === 'type' && path.length === 1) {
    if (slot === 'tabbar') return values(Config.ITEM_TYPE.TABBAR);
    if (slot === 'sidemenu' || slot === 'promotion') return ['FULL'];
  }
  // A number as parent means the field belongs to a list entry, as in items, 0, type.
  if (name === 'type' && typeof parent === 'number') {
    if (slot === 'tabbar') {
      return [...values(Config.ITEM_ACTION.TABBAR), 'PUSH_HISTORY', 'SUBVIEW'];
    }
    // Rows may sit in the top list or inside a group: items, 3, menu, 1, type has `menu` as its
    // grandparent and gets the same kinds. A `type` in another list gets none.
    if (slot === 'sidemenu' && (grandparent === 'items' || grandparent === 'menu')) {
      return ROW_TYPES;
    }
  }
  if ((name === 'formType' || name === 'introFormType') && path.length === 1) {
    return values(Config.LOGIN_FORMTYPE);
  }
  // Empty means there is nothing to suggest, not that no value is allowed.
  return [];
}

/**
 * Takes the raw value from the draft, which may be missing or of another type; that, and a kind
 * without a hint, gives null. Case counts: `title` has a hint under that spelling only.
 */
export function kindHint(value: unknown, lang: StudioLang): string | null {
  return typeof value === 'string' ? (KIND_HINTS[value]?.[lang] ?? null) : null;
}

/** Colours get a picker beside their text. */
export function isColourField(path: Path): boolean {
  // Goes by the ending of the name, in either spelling and any case: backgroundColor and color
  // match, while currentIndicator does not, nor does a list position.
  const name = path[path.length - 1];
  return typeof name === 'string' && /colou?r$/i.test(name);
}
