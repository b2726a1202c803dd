/*
 * Renders a set of React Native controls and checks their props, flattened styles and drawn
 * outlines instead of stored snapshots. Every test installs a simulated host before it renders,
 * since platform and device kind come from there. Tests that depend on screen or window sizes also
 * go through a Redux store, and change those sizes by dispatching to it. The last group checks
 * what a screen reader gets, and resets the strings table after each test.
 */
import { createRef, useState } from 'react';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableOpacity,
  TouchableWithoutFeedback,
} from 'react-native';
import { Provider } from 'react-redux';
import { selectStringsTable } from '../../foundation/strings';
import { actions } from '../../store';
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { icon } from '../icons';
import { QVCheckBox } from '../QVCheckBox';
import { QVDotIndicator } from '../QVDotIndicator';
import { QVImageButton } from '../QVImageButton';
import { QVKeyboardAvoidingView } from '../QVKeyboardAvoidingView';
import { QVLineProgressBar } from '../QVLineProgressBar';
import type { QVLineProgressBarHandle } from '../QVLineProgressBar';
import { QVSafeAreaModal } from '../QVSafeAreaModal';
import { QVTextButton } from '../QVTextButton';
import { QVTextInputClear } from '../QVTextInputClear';
import { drawing, drawings, hostNodes, outlines } from '../testing/svgTree';

/** The element's style as one record. */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Record<string, unknown>;

/**
 * Installs the host first, then creates the store. `view` wraps a tree in a Provider for that same
 * store, so a test can dispatch before or after rendering and the mounted control sees it. Passing
 * `view(...)` to `rerender` keeps the Provider and the control's state in place.
 */
function withStore(options: SimHostOptions = {}) {
  createSimHost(options);
  const { store } = createTestStore();
  const view = (ui: ReactElement) => <Provider store={store}>{ui}</Provider>;
  return { store, view };
}

describe('QVTextInputClear', () => {
  it('shows the clear icon only while it holds text; clearing empties it and reports the empty text', () => {
    createSimHost();
    const writeText = jest.fn();
    // No `value` is given, so the text read back further down has to be held by the control
    // itself.
    render(<QVTextInputClear itemKey="previewDomain" writeText={writeText} testID="domain" />);
    // The `query` form gives null for a missing node, where `getByTestId` would throw before the
    // expectation could run.
    expect(screen.queryByTestId('domain-clear')).toBeNull();

    fireEvent.changeText(screen.getByTestId('domain'), 'shop.example');
    expect(writeText).toHaveBeenLastCalledWith('previewDomain', 'shop.example');
    expect(screen.getByTestId('domain').props.value).toBe('shop.example');
    expect(drawing(screen.getByTestId('domain-clear').children[0] as never)).toBeTruthy();

    fireEvent.press(screen.getByTestId('domain-clear'));
    expect(screen.getByTestId('domain').props.value).toBe('');
    // Clearing reports through the same callback and key as typing. An owner that stores the text
    // would otherwise keep "shop.example" while the field looks empty.
    expect(writeText).toHaveBeenLastCalledWith('previewDomain', '');
    expect(screen.queryByTestId('domain-clear')).toBeNull();
  });

  it('never shows the clear icon when told not to, and passes platform options on', () => {
    createSimHost({ platform: 'android' });
    render(
      <QVTextInputClear
        itemKey="code"
        isShowClearButton={false}
        testID="code"
        maxLength={6}
        secureTextEntry
        placeholder="code"
      />,
    );
    // Text goes in first because an empty field hides the icon anyway, so checking its absence
    // without text would prove nothing about `isShowClearButton`.
    fireEvent.changeText(screen.getByTestId('code'), '123');
    expect(screen.queryByTestId('code-clear')).toBeNull();
    // The first three props are the caller's own, handed through. `autoCorrect` and
    // `disableFullscreenUI` are not passed above, so the control has to set them itself.
    expect(screen.getByTestId('code').props).toMatchObject({
      maxLength: 6,
      secureTextEntry: true,
      placeholder: 'code',
      autoCorrect: false,
      disableFullscreenUI: true,
    });
  });

  it.each([
    ['ios', 43],
    ['android', 48],
  ] as const)('is %s-high (%d) and its line darkens while it has focus', (platform, height) => {
    createSimHost({ platform });
    const { toJSON } = render(
      <QVTextInputClear
        itemKey="id"
        testID="id"
        underlineColor="#e0e0e0"
        textChangeUnderlineColor="#999999"
      />,
    );
    const input = screen.getByTestId('id');
    expect(flat(input)).toMatchObject({ height });
    // The underline has no test ID and is found by position, as the root's second child after the
    // input. A new sibling placed before it would shift that index. The tree is read again on
    // every call because `toJSON` returns a snapshot that later events do not update.
    const line = () => {
      const tree = toJSON() as unknown as { children: { props: { style: unknown } }[] };
      return flat(tree.children[1]).backgroundColor;
    };
    expect(line()).toBe('#e0e0e0');
    fireEvent(input, 'focus');
    expect(line()).toBe('#999999');
    fireEvent(input, 'blur');
    expect(line()).toBe('#e0e0e0');
  });

  it.each([
    ['ios', '#c4c4c6'],
    ['android', '#9e9e9e'],
  ] as const)('draws a placeholder in the %s hint grey unless given a colour', (platform, grey) => {
    createSimHost({ platform });
    // Both inputs render under one host, so the platform grey and the caller's colour are compared
    // under the same conditions.
    render(
      <>
        <QVTextInputClear itemKey="a" placeholder="쇼핑몰 주소" testID="plain" />
        <QVTextInputClear
          itemKey="b"
          placeholder="아이디"
          placeholderTextColor="#aaaaaa"
          testID="own"
        />
      </>,
    );
    expect(screen.getByTestId('plain').props.placeholderTextColor).toBe(grey);
    expect(screen.getByTestId('own').props.placeholderTextColor).toBe('#aaaaaa');
  });

  it('follows a text the caller sets', () => {
    createSimHost();
    const { rerender } = render(<QVTextInputClear itemKey="id" testID="id" value="kim" />);
    expect(screen.getByTestId('id').props.value).toBe('kim');
    // The same element type in the same place keeps the mounted instance, so this passes only if a
    // new `value` replaces the text taken at mount. The empty string must count as a value:
    // treating it as "not given" would leave "kim" in the field.
    rerender(<QVTextInputClear itemKey="id" testID="id" value="" />);
    expect(screen.getByTestId('id').props.value).toBe('');
    expect(screen.queryByTestId('id-clear')).toBeNull();
  });
});

describe('QVCheckBox', () => {
  // The check box does not flip itself: it shows the `checked` it is given and reports presses.
  // This owner holds the state. Its own `checked`, `onPress` and `testID` come after the spread,
  // so they win over anything in `props`.
  function Toggling(props: {
    text?: string;
    checkedText?: string;
    textPosition?: 'left' | 'right';
  }) {
    const [checked, setChecked] = useState(false);
    return (
      <QVCheckBox {...props} checked={checked} onPress={() => setChecked(!checked)} testID="box" />
    );
  }

  it('toggles through its owner, showing the ticked box and the checked label', () => {
    createSimHost();
    // Takes the reference outlines from a bare check box, so the test holds no path data and
    // survives a redrawn icon. The box is unmounted again before the labelled one is rendered.
    const drawn = (checked: boolean) => {
      const alone = render(<QVCheckBox checked={checked} />);
      expect(drawing(alone.toJSON()).props).toMatchObject({ vbWidth: 36, vbHeight: 36 });
      const paths = outlines(alone.toJSON());
      alone.unmount();
      return paths;
    };
    const ticked = drawn(true);
    const unticked = drawn(false);
    // Without this check the comparisons below would pass even if both states drew the same
    // picture.
    expect(ticked).not.toEqual(unticked);

    render(<Toggling text="Remember me" checkedText="Remembered" />);
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    expect(screen.getByText('Remember me')).toBeTruthy();
    expect(outlines(screen.toJSON())).toEqual(unticked);

    fireEvent.press(screen.getByTestId('box'));
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    expect(screen.getByText('Remembered')).toBeTruthy();
    expect(outlines(screen.toJSON())).toEqual(ticked);

    fireEvent.press(screen.getByTestId('box'));
    expect(outlines(screen.toJSON())).toEqual(unticked);
  });

  it('puts the label on the chosen side, 10 apart, and shows none without a text', () => {
    createSimHost();
    // Names the row's children in drawing order: a Text is the label, a node exactly 10 wide is
    // the gap, anything else is the box. A box that was itself 10 wide would be misread as a gap.
    const order = () => {
      const row = (screen.toJSON() as { children: { type: string; props: { style?: unknown } }[] })
        .children;
      return row.map((node) =>
        node.type === 'Text' ? 'label' : flat(node).width === 10 ? 'gap' : 'box',
      );
    };
    const left = render(<QVCheckBox text="Agree" textPosition="left" />);
    expect(order()).toEqual(['label', 'gap', 'box']);
    left.unmount();

    const right = render(<QVCheckBox text="Agree" />);
    expect(order()).toEqual(['box', 'gap', 'label']);
    right.unmount();

    // Ticked on purpose, the state in which `checkedText` would be the label. Without `text` there
    // is still no label, and no gap is left behind either.
    render(<QVCheckBox checked checkedText="Agreed" />);
    expect(order()).toEqual(['box']);
    expect(screen.queryByText('Agreed')).toBeNull();
  });

  it('passes long presses on', () => {
    createSimHost();
    const onLongPress = jest.fn();
    render(<QVCheckBox text="Agree" onLongPress={onLongPress} testID="box" />);
    // Calls the `onLongPress` handler by its event name, so no press timing has to be simulated.
    fireEvent(screen.getByTestId('box'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('QVLineProgressBar', () => {
  it('draws the progress as a share of the track and takes no height once complete', () => {
    createSimHost();
    const bar = createRef<QVLineProgressBarHandle>();
    render(<QVLineProgressBar ref={bar} testID="progress" />);
    // A finished line is hidden from screen readers, and still drawn (with no height).
    const track = () => screen.getByTestId('progress', { includeHiddenElements: true });
    // The filled part is the track's first child. It is looked up on every call, so an expectation
    // after `setProgress` reads the new style.
    const fill = () => flat(track().children[0] as never);

    expect(flat(track())).toMatchObject({ height: 1, backgroundColor: '#ffffff' });
    expect(fill()).toMatchObject({ width: '0%', backgroundColor: '#00D8FF' });

    // Progress is set through the ref handle, not a prop, so `act` is needed to apply the
    // re-render before the style is read. If the ref were not attached, `?.` would skip the call
    // and the 50% check would fail.
    act(() => bar.current?.setProgress(0.5));
    expect(fill().width).toBe('50%');
    expect(flat(track()).height).toBe(1);

    act(() => bar.current?.setProgress(1));
    expect(flat(track()).height).toBe(0);

    // A finished line is not final: falling back from 1 to 0.1 brings the height of 1 back, as the
    // next load needs.
    act(() => bar.current?.setProgress(0.1));
    expect(flat(track()).height).toBe(1);
    // Values above 1 are capped, so 7 gives a width of 100% and not 700%.
    act(() => bar.current?.setProgress(7));
    expect(fill().width).toBe('100%');
  });

  it('takes its own height and styles', () => {
    createSimHost();
    const bar = createRef<QVLineProgressBarHandle>();
    render(
      <QVLineProgressBar
        ref={bar}
        height={3}
        barWrap={{ backgroundColor: '#000' }}
        barStyle={{ backgroundColor: '#f00' }}
        testID="progress"
      />,
    );
    act(() => bar.current?.setProgress(0.25));
    const track = screen.getByTestId('progress');
    // `toEqual` is deliberate: the caller's colours must replace the defaults and no further style
    // may appear. The given height of 3 is used, and 0.25 becomes a width of 25%.
    expect(flat(track)).toEqual({ backgroundColor: '#000', height: 3 });
    expect(flat(track.children[0] as never)).toEqual({ backgroundColor: '#f00', width: '25%' });
  });
});

describe('QVTextButton', () => {
  // The third row is a value with no meaning of its own. It checks that an unlisted type falls
  // back to `TouchableOpacity`.
  it.each([
    ['withoutFeedback', TouchableWithoutFeedback],
    ['highlight', TouchableHighlight],
    ['anything else', TouchableOpacity],
  ] as const)('gives "%s" its kind of touch feedback', (buttonType, Kind) => {
    createSimHost();
    const onPress = jest.fn();
    render(<QVTextButton buttonType={buttonType} text="Log in" onPress={onPress} />);
    // The kind of feedback shows in neither text nor test ID, so the wrapper is found by its
    // component type.
    expect(screen.UNSAFE_getAllByType(Kind as never)).toHaveLength(1);
    fireEvent.press(screen.getByText('Log in'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows no text without one and ignores presses while disabled', () => {
    createSimHost();
    const onPress = jest.fn();
    render(<QVTextButton buttonType="highlight" onPress={onPress} disabled testID="button" />);
    // Looks for the Text component itself, so an empty Text left in the tree would fail too.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('QVImageButton', () => {
  it('reaches 10 beyond its box, shows each image given, and ignores presses while disabled', () => {
    createSimHost({ platform: 'ios' });
    const onPress = jest.fn();
    const { rerender } = render(
      <QVImageButton
        testID="delete"
        onPress={onPress}
        svgXmlData={icon.del}
        fill="#cccccc"
        source={{ uri: 'https://cdn.example/a.png' }}
        imageStyle={{ width: 17, height: 19 }}
      />,
    );
    const button = screen.getByTestId('delete');
    // Hit slop widens the touch area without moving the layout: a box of 17 by 19 would answer
    // touches over 37 by 39.
    expect(button.props.hitSlop).toEqual({ top: 10, right: 10, bottom: 10, left: 10 });
    // The SVG and the bitmap do not exclude each other: with both given, one drawing and one Image
    // appear.
    expect(drawings(screen.toJSON())).toHaveLength(1);
    expect(hostNodes(screen.toJSON(), 'Image')).toHaveLength(1);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock is kept, so a count still at 1 shows that the second press was dropped.
    rerender(<QVImageButton testID="delete" onPress={onPress} svgXmlData={icon.del} disabled />);
    fireEvent.press(screen.getByTestId('delete'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('QVKeyboardAvoidingView', () => {
  // The 44 goes with exact portrait sizes, not with tall phones in general: 375 by 812 and 414 by
  // 896 get it, 390 by 844 gets 20. Landscape gives 0 on an iPhone but 20 on a tablet. A null
  // window leaves the starting sizes alone.
  it.each([
    ['Android phone', { platform: 'android' }, null, 20],
    ['Android phone in landscape', { platform: 'android' }, { width: 800, height: 400 }, 20],
    ['iPhone X in portrait', { platform: 'ios' }, { width: 375, height: 812 }, 44],
    ['iPhone XS Max in portrait', { platform: 'ios' }, { width: 414, height: 896 }, 44],
    ['other iPhone in portrait', { platform: 'ios' }, { width: 390, height: 844 }, 20],
    ['iPhone in landscape', { platform: 'ios' }, { width: 812, height: 375 }, 0],
    ['iPad in landscape', { platform: 'ios', isTablet: true }, { width: 1180, height: 820 }, 20],
  ] as const)('keeps the offset for an %s', (_, device, window, offset) => {
    const { store, view } = withStore(device);
    if (window) {
      // Screen and window get the same sizes before the first render, so the two never disagree
      // about orientation here.
      store.dispatch(actions.setScreenDimensions(window));
      store.dispatch(actions.setWindowDimensions(window));
    }
    render(view(<QVKeyboardAvoidingView content={<Text>form</Text>} />));
    const container = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(container.props).toMatchObject({ keyboardVerticalOffset: offset, behavior: 'padding' });
    expect(flat(container)).toMatchObject({ flex: 1, backgroundColor: '#ffffff' });
    expect(screen.getByText('form')).toBeTruthy();
  });

  it('draws nothing without content', () => {
    const { view } = withStore();
    render(view(<QVKeyboardAvoidingView />));
    // A Provider adds no host node of its own, so a null tree means the control drew nothing.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('QVSafeAreaModal', () => {
  // The test renderer measures nothing, so layout events are built here in the native shape and
  // fired by hand.
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

  it('shows its view only while showing, and only once a layout finds the window and orientation agreeing', () => {
    const { store, view } = withStore({ platform: 'android' });
    // The window is 24 shorter than the screen, yet both are portrait. Agreement therefore
    // concerns orientation and cannot mean equal sizes.
    store.dispatch(actions.setScreenDimensions({ width: 384, height: 832 }));
    store.dispatch(actions.setWindowDimensions({ width: 384, height: 808 }));
    const onRequestClose = jest.fn();
    const ui = (isShowing: boolean) =>
      view(
        <QVSafeAreaModal
          isShowing={isShowing}
          view={<Text>menu</Text>}
          paddingTop={20}
          onRequestClose={onRequestClose}
          testID="layer"
        />,
      );
    const { rerender } = render(ui(false));
    expect(screen.queryByText('menu')).toBeNull();

    rerender(ui(true));
    const layer = () => screen.getByTestId('layer');
    // The layer is mounted but invisible until its first layout event.
    expect(flat(layer())).toMatchObject({ opacity: 0, marginTop: 20, flex: 1 });
    // The height is the window's 808 less the top padding of 20.
    fireEvent(layer(), 'layout', layout(384, 788));
    expect(flat(layer()).opacity).toBe(1);

    // Turned to landscape: the orientation arrives before the window's new sizes.
    act(() => {
      store.dispatch(actions.setScreenDimensions({ width: 832, height: 384 }));
    });
    // This layout is landscape, but the store's window is still 384 by 808, so the layer must stay
    // hidden.
    fireEvent(layer(), 'layout', layout(832, 340));
    expect(flat(layer()).opacity).toBe(0);
    act(() => {
      store.dispatch(actions.setWindowDimensions({ width: 832, height: 360 }));
    });
    // Correct window sizes alone do not show the layer again; the decision waits for another
    // layout event.
    expect(flat(layer()).opacity).toBe(0);
    // The same measurement as before now succeeds, because the window is 832 by 360 and agrees
    // with the landscape screen.
    fireEvent(layer(), 'layout', layout(832, 340));
    expect(flat(layer()).opacity).toBe(1);
  });

  it('is a transparent fading layer for both orientations by default', () => {
    const { view } = withStore();
    const onRequestClose = jest.fn();
    render(
      view(
        <QVSafeAreaModal isShowing view={<Text>notice</Text>} onRequestClose={onRequestClose} />,
      ),
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({
      transparent: true,
      visible: true,
      animationType: 'fade',
      supportedOrientations: ['portrait', 'landscape'],
    });
    // Called directly, the way the platform does for Android's back button, to show that the
    // handler reaches the Modal.
    modal.props.onRequestClose();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});

describe('QVDotIndicator', () => {
  it('draws the given number of dots in the given size and colour', () => {
    createSimHost();
    render(<QVDotIndicator count={3} size={10} period={500} color="#e74c3c" testID="busy" />);
    const dots = screen.getByTestId('busy').children as never[];
    expect(dots).toHaveLength(3);
    for (const dot of dots) {
      // The radius is half the size, 5 for 10, which makes each square a circle.
      expect(flat(dot)).toMatchObject({
        width: 10,
        height: 10,
        borderRadius: 5,
        backgroundColor: '#e74c3c',
      });
    }
    screen.unmount();
  });
});

describe('what a screen reader is told', () => {
  // The chosen strings table outlives a render, so without this reset the English row below would
  // leave its language to later tests.
  afterEach(() => {
    selectStringsTable('ko-KR');
  });

  it('names a check box by its label, in its role and ticked state, or by the name it is given', () => {
    createSimHost();
    function Toggling() {
      const [checked, setChecked] = useState(false);
      return (
        <QVCheckBox
          text="자동 로그인"
          checkedText="자동 로그인 켜짐"
          checked={checked}
          onPress={() => setChecked(!checked)}
        />
      );
    }
    render(<Toggling />);
    const box = screen.getByRole('checkbox', { name: '자동 로그인' });
    expect(box.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(box);
    expect(
      screen.getByRole('checkbox', { name: '자동 로그인 켜짐' }).props.accessibilityState,
    ).toEqual({ checked: true });

    // There is no label text here, so the name can only come from `accessibilityLabel`. `screen`
    // now points at this newer render.
    render(<QVCheckBox checked accessibilityLabel="약관 동의" />);
    expect(screen.getByRole('checkbox', { name: '약관 동의' })).toBeTruthy();
  });

  it.each([
    ['ko-KR', '페이지 불러오는 중', '지우기'],
    ['en-US', 'Page loading', 'Clear'],
  ])(
    'names the progress line and the clear icon in the phone language (%s)',
    (locale, loading, clear) => {
      createSimHost();
      // Selected before rendering, so the controls find the right table when they first ask for
      // their names.
      selectStringsTable(locale);
      const bar = createRef<QVLineProgressBarHandle>();
      render(<QVLineProgressBar ref={bar} />);
      act(() => bar.current?.setProgress(0.42));
      const line = screen.getByRole('progressbar', { name: loading });
      // The share is given to the reader as a whole number out of 100: 0.42 becomes 42.
      expect(line.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
      // A loaded page's line is gone for the reader too.
      act(() => bar.current?.setProgress(1));
      // A role query skips hidden elements, so it finds nothing although the line is still in the
      // tree with no height.
      expect(screen.queryByRole('progressbar')).toBeNull();

      render(<QVTextInputClear itemKey="orderName" testID="name" />);
      // The clear icon exists only while there is text, so something has to be typed before its
      // name can be checked.
      fireEvent.changeText(screen.getByTestId('name'), 'x');
      expect(screen.getByRole('button', { name: clear })).toBeTruthy();
    },
  );

  it('caps the largest system font only where the box cannot grow', () => {
    createSimHost();
    render(
      <>
        <QVTextButton text="로그인" />
        <QVTextInputClear itemKey="id" testID="id" />
        <QVCheckBox text="자동 로그인" />
      </>,
    );
    // The same number as `FIXED_BOX_FONT_SCALE`: a text of size 20 in a button or one-line input
    // grows to 26 at most. The check box label sets no cap of its own, since its row can grow with
    // it.
    expect(screen.getByText('로그인').props.maxFontSizeMultiplier).toBe(1.3);
    expect(screen.getByTestId('id').props.maxFontSizeMultiplier).toBe(1.3);
    expect(screen.getByText('자동 로그인').props.maxFontSizeMultiplier).toBeUndefined();
  });

  it('gives an image button its name and its disabled state', () => {
    createSimHost();
    render(<QVImageButton svgXmlData={icon.del} accessibilityLabel="삭제" disabled />);
    // The state is told to the reader as well, so a disabled button is announced as such and does
    // not just ignore the press.
    expect(screen.getByRole('button', { name: '삭제' }).props.accessibilityState).toEqual({
      disabled: true,
    });
  });
});
