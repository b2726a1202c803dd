/*
 * Renders the permission popup on a simulated host with a test store and checks its texts, styles,
 * sizes and hiding. The tests go through draw, which prepares the host before rendering, and then
 * read the tree back through the library's global screen. flat and textOf reduce a drawn node to
 * plain styles and plain text, so the expectations don't depend on how the popup nests them. Only
 * the first test waits for async work; the others check what is there right after the render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import type { PermissionData } from '../../api/types';
import type { Platform } from '../../foundation/native';
import { ZentoResource } from '../../ui/ZentoResource';
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { PERMISSION_TEST_IDS as IDS, QVPermissionPopup } from '../QVPermission';
import type { QVPermissionPopupProps } from '../QVPermission';

const ICON = 'https://cdn.shop.example/icons/camera.png';

/**
 * One fixture covers rows with and without an icon or second line: only the camera item has a uri,
 * and the notification item has no subTitle. The first test lists these texts in drawing order, so
 * a change here must be made there too.
 */
const DATA: PermissionData = {
  header: '{shopName} 앱은 아래 권한을 사용합니다.',
  indispensable: {
    title: '필수 접근 권한',
    subTitle: '필수 권한은 서비스에 꼭 필요합니다.',
    items: [{ uri: ICON, title: '카메라', subTitle: '리뷰 사진 촬영', permissions: ['camera'] }],
  },
  prohaiesis: {
    title: '선택 접근 권한',
    subTitle: '선택 권한은 동의하지 않아도 됩니다.',
    items: [
      { title: '사진', subTitle: '리뷰 사진 첨부', permissions: ['photo'] },
      { title: '알림', permissions: ['notification'] },
    ],
  },
  permissionChange: {
    title: '접근 권한 변경 안내',
    subTitle: '권한은 언제든 변경할 수 있습니다.',
    description: '휴대폰 설정 > 앱 > 권한에서 변경하세요.',
  },
};

/**
 * The test's options and props are spread after the defaults, so a test can replace even the data,
 * with null for example. rerender builds the same tree around the same store, so the popup is
 * updated, not mounted anew, and keeps its internal state between calls.
 */
function draw(props: QVPermissionPopupProps, options: SimHostOptions = {}) {
  createSimHost({ platform: 'android', ...options });
  const { store } = createTestStore();
  const view = (next: QVPermissionPopupProps) => (
    <Provider store={store}>
      <QVPermissionPopup isvisible permissionData={DATA} shopName="데모샵" {...next} />
    </Provider>
  );
  const rendered = render(view(props));
  return { rerender: (next: QVPermissionPopupProps) => rendered.rerender(view(next)) };
}

/**
 * Merges nested style arrays into one object in which later entries win. A property that no style
 * sets reads as undefined, which the size and padding checks rely on.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
/**
 * The shop name sits in a nested element with its own bold style, so the title is not one string.
 * This walks the children in order and joins the pieces: an element holding '데모샵' followed by ' 앱은
 * …' becomes one sentence. Numbers and null are skipped.
 */
const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  const parts: string[] = [];
  const walk = (children: unknown): void => {
    if (typeof children === 'string') parts.push(children);
    else if (Array.isArray(children)) children.forEach(walk);
    else if (children && typeof children === 'object' && 'props' in children) {
      walk((children as { props: { children?: unknown } }).props.children);
    }
  };
  walk(node.props.children);
  return parts.join('');
};

describe('QVPermissionPopup', () => {
  it('draws the title, both blocks in order, the closing texts and the button', async () => {
    draw({});
    // Lets pending async work finish inside act, so that the state updates it causes are drawn
    // before the checks.
    await act(() => settle());
    expect(textOf(IDS.header)).toBe('데모샵 앱은 아래 권한을 사용합니다.');
    expect(StyleSheet.flatten(screen.getByTestId(IDS.shopName).props.style).fontWeight).toBe(
      'bold',
    );

    const body = within(screen.getByTestId(IDS.body));
    // The pattern matches every text with at least one character, and the matches come in tree
    // order. The list therefore also proves that a block's subtitle follows its items and that no
    // extra text is drawn.
    const texts = body.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts).toEqual([
      '필수 접근 권한',
      '카메라',
      '리뷰 사진 촬영',
      '필수 권한은 서비스에 꼭 필요합니다.',
      '선택 접근 권한',
      '사진',
      '리뷰 사진 첨부',
      '알림',
      '선택 권한은 동의하지 않아도 됩니다.',
      '접근 권한 변경 안내',
      '권한은 언제든 변경할 수 있습니다.',
      '휴대폰 설정 > 앱 > 권한에서 변경하세요.',
    ]);
    const accent = ZentoResource.color.activeButtonColor;
    expect(flat(IDS.blockTitle('indispensable')).color).toBe(accent);
    expect(flat(IDS.blockTitle('prohaiesis')).color).toBe(accent);
    // Only the optional block's subtitle is indented. The required one sets no paddingLeft at all,
    // hence undefined and not 0.
    expect(flat(IDS.blockSubTitle('prohaiesis')).paddingLeft).toBeGreaterThan(0);
    expect(flat(IDS.blockSubTitle('indispensable')).paddingLeft).toBeUndefined();
    expect(flat(IDS.icon('indispensable', 0))).toMatchObject({ width: 18, height: 18 });
    expect(screen.queryByTestId(IDS.icon('prohaiesis', 0))).toBeNull();
    expect(flat(IDS.confirm).backgroundColor).toBe(accent);
    expect(within(screen.getByTestId(IDS.confirm)).getByText('확인')).toBeTruthy();
  });

  it('leaves out a block without items, and shows a title without the placeholder as it is', () => {
    draw({
      permissionData: {
        ...DATA,
        header: '권한 안내',
        indispensable: { title: '필수 접근 권한', subTitle: '없음', items: [] },
      },
    });
    expect(screen.queryByTestId(IDS.block('indispensable'))).toBeNull();
    expect(screen.getByTestId(IDS.block('prohaiesis'))).toBeTruthy();
    expect(textOf(IDS.header)).toBe('권한 안내');
    expect(screen.queryByTestId(IDS.shopName)).toBeNull();
  });

  it('in English keeps the button text and uses the English default title', () => {
    // The explicit undefined overrides the fixture's header, which makes the popup fall back to
    // its default title.
    draw({ permissionData: { ...DATA, header: undefined } }, { locale: 'en-US' });
    // The title's line break, set for the Korean sentence, would cut the English one in two.
    expect(textOf(IDS.header)).toBe(
      '데모샵 app uses the following permissions for items required for the service.',
    );
    expect(within(screen.getByTestId(IDS.confirm)).getByText('확인')).toBeTruthy();
  });

  // An undefined size means that the style sets none: in portrait the box and body have no fixed
  // height, in landscape both do. On iOS in landscape, 270 less the body's 184 and the button's 37
  // leaves 49 for the rest of the box.
  it.each<[Platform, boolean, Record<string, number | undefined>]>([
    ['ios', true, { width: 266, height: undefined, body: undefined, button: 43 }],
    ['android', true, { width: 300, height: undefined, body: undefined, button: 49 }],
    ['ios', false, { width: 373, height: 270, body: 184, button: 37 }],
    ['android', false, { width: 420, height: 305, body: 210, button: 40 }],
  ])('on %s, portrait %s, takes its sizes', (platform, isPortrait, size) => {
    draw({ isPortrait }, { platform });
    expect({
      width: flat(IDS.box).width,
      height: flat(IDS.box).height,
      body: flat(IDS.body).height,
      button: flat(IDS.confirm).height,
    }).toEqual(size);
  });

  it('confirming hides the notice and calls the owner; it shows again when asked to', () => {
    const confirmFunc = jest.fn();
    const { rerender } = draw({ confirmFunc });
    fireEvent.press(screen.getByTestId(IDS.confirm));
    expect(confirmFunc).toHaveBeenCalledTimes(1);
    // The isvisible prop is still true at this point, so the popup has hidden itself through its
    // own state.
    expect(screen.queryByTestId(IDS.popup)).toBeNull();

    // The prop goes through false first because confirming did not change it. Only then is the
    // next true a change that can bring the popup back.
    rerender({ confirmFunc, isvisible: false });
    rerender({ confirmFunc, isvisible: true });
    expect(screen.getByTestId(IDS.popup)).toBeTruthy();
  });

  it('draws nothing without data, or while not visible', () => {
    draw({ permissionData: null });
    // A null tree means that not even an empty wrapper is left behind.
    expect(screen.toJSON()).toBeNull();
    draw({ isvisible: false });
    expect(screen.queryByTestId(IDS.popup)).toBeNull();
  });
});
