/*
 * Checks the header bar and the shared screen builders by rendering them against a simulated host
 * and reading the resulting host tree. Each test sets up its host first, then renders, then
 * compares flattened styles, child order and SVG outlines. The helpers walk the JSON tree because
 * box order and empty boxes cannot be found by text or role. Expected icon outlines come from
 * drawing the same icon alone, so the tests hold no path data of their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { drawings, hostNodes, outlines } from '../testing/svgTree';
import type { RenderedNode } from '../testing/svgTree';
import { icon } from '../icons';
import { QVImage } from '../QVImage';
import { QVHeader } from '../QVHeader';
import { ZentoCommonUI } from '../ZentoCommonUI';

/** The element's style as one record. */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Record<string, unknown>;

/** The host element with the test id in the rendered tree. */
function hostById(testID: string): RenderedNode {
  // Matches are collected rather than returned at the first hit, so a duplicated test id fails as
  // loudly as a missing one.
  const found: RenderedNode[] = [];
  const visit = (node: RenderedNode | string) => {
    // Text appears in the tree as plain strings, which have neither props nor children.
    if (typeof node === 'string') return;
    if (node.props.testID === testID) found.push(node);
    node.children?.forEach(visit);
  };
  // The rendered tree is null when nothing is drawn, an array when there are several roots, and a
  // single node otherwise; all three become a list.
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  if (found.length !== 1)
    throw new Error(`Expected one element "${testID}", found ${found.length}`);
  return found[0];
}

/** The bar's boxes and title, from left to right. */
function barParts(testID: string): RenderedNode[] {
  // An element without children has null here, not an empty array.
  return (hostById(testID).children ?? []).filter(
    (child): child is RenderedNode => typeof child !== 'string',
  );
}

/** The outlines of an icon drawn on its own; call before rendering the control under test. */
function outlinesOf(svg: string): string[] {
  // Each render points the shared `screen` at its own tree. Called after the control under test
  // was rendered, this would leave `screen` on the unmounted icon.
  const alone = render(<QVImage svgXmlData={svg} />);
  const paths = outlines(alone.toJSON());
  alone.unmount();
  return paths;
}

describe('QVHeader', () => {
  it.each([
    ['ios', 43],
    ['android', 49],
  ] as const)(
    'on %s is a %d-high white bar unless coloured, with extra style on top',
    (platform, height) => {
      // QVHeader reads the platform from the host while it renders, so the host must be in place
      // before that.
      createSimHost({ platform });
      const { rerender } = render(<QVHeader testID="bar" title="Push History" />);
      expect(flat(screen.getByTestId('bar'))).toMatchObject({
        height,
        backgroundColor: '#ffffff',
        flexDirection: 'row',
      });
      expect(screen.getByRole('header').props.children).toBe('Push History');

      // `containerStyle` comes last in the bar's style list, so its 60 replaces the platform's 43
      // or 49. Leaving out the title also checks that it falls back to an empty string.
      rerender(<QVHeader testID="bar" backgroundColor="#222222" containerStyle={{ height: 60 }} />);
      expect(flat(screen.getByTestId('bar'))).toMatchObject({
        height: 60,
        backgroundColor: '#222222',
      });
      expect(screen.getByRole('header').props.children).toBe('');
    },
  );

  it('places the left controls, the centred title and the right controls in boxes of at least 30', () => {
    createSimHost();
    render(
      <QVHeader
        testID="bar"
        title="Login"
        titleStyle={{ fontSize: 16 }}
        leftButtons={[<Text key="a">A</Text>, <Text key="b">B</Text>]}
        rightButtons={[<Text key="c">C</Text>]}
      />,
    );
    const parts = barParts('bar');
    // Two left boxes, the title and one right box; with no `backEvent` there is no back button on
    // either platform.
    expect(parts).toHaveLength(4);
    const [a, b, title, c] = parts;
    for (const box of [a, b, c]) {
      expect(flat(box)).toMatchObject({
        minWidth: 30,
        justifyContent: 'center',
        alignItems: 'center',
      });
    }
    expect(flat(title)).toMatchObject({ flex: 1, alignItems: 'center' });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    expect(flat(screen.getByRole('header'))).toMatchObject({ fontSize: 16, textAlign: 'center' });
  });

  it('on iOS puts a back button first that calls the back operation, drawn with the back arrow', () => {
    createSimHost({ platform: 'ios' });
    // Taken before the header is rendered, so that `screen` refers to the header afterwards.
    const arrow = outlinesOf(icon.headerBack);
    const backEvent = jest.fn();
    render(<QVHeader testID="bar" title="Order" backEvent={backEvent} leftButtons={[null]} />);
    // Back button, the box of the empty left entry, then the title. The null entry still counts,
    // while the omitted `rightButtons` adds nothing.
    const children = barParts('bar');
    expect(children).toHaveLength(3);
    expect(children[0].props.testID).toBe('bar-back');
    expect(flat(children[0])).toMatchObject({ minWidth: 30 });
    expect(outlines(children[0])).toEqual(arrow);

    fireEvent.press(screen.getByTestId('bar-back'));
    expect(backEvent).toHaveBeenCalledTimes(1);
  });

  it('on iOS draws the back button from the given address', () => {
    createSimHost({ platform: 'ios' });
    render(<QVHeader testID="bar" backEvent={jest.fn()} backIcon="https://cdn.example/back.png" />);
    // A given address replaces the built-in arrow: QVImage gets a `source` and no SVG text, so the
    // button holds a bitmap Image and no drawing.
    expect(drawings(hostById('bar-back'))).toEqual([]);
    expect(hostNodes(screen.toJSON(), 'Image')[0].props.source).toMatchObject({
      uri: 'https://cdn.example/back.png',
    });
  });

  it('on Android never shows a back button', () => {
    createSimHost({ platform: 'android' });
    render(<QVHeader testID="bar" title="Order" backEvent={jest.fn()} />);
    expect(screen.queryByTestId('bar-back')).toBeNull();
    // Only the title is left: side lists that are not given make no boxes at all, unlike a list
    // holding null.
    expect(barParts('bar')).toHaveLength(1);
  });
});

describe('ZentoCommonUI', () => {
  function withStore(options: SimHostOptions = {}) {
    createSimHost(options);
    const { store } = createTestStore();
    return store;
  }

  it('Header keeps the title centred beside a lone close button, in the header styles', () => {
    createSimHost({ platform: 'android' });
    const close = jest.fn();
    render(ZentoCommonUI.Header('Push History', ZentoCommonUI.CloseButton(close)));
    // Header gives its bar no test id, so the bar is taken as the root of the tree.
    const bar = screen.toJSON() as RenderedNode;
    const parts = (bar.children ?? []) as RenderedNode[];
    expect(parts).toHaveLength(3);
    const [left, title, right] = parts;
    expect(flat(left)).toMatchObject({ minWidth: 30 });
    // The missing left control is passed on as null. Its box stays, empty but at least 30 wide, to
    // balance the close button.
    expect(left.children).toBeNull();
    expect(flat(right)).toMatchObject({ minWidth: 30 });
    expect(drawings(right)).toHaveLength(1);
    expect(flat(title)).toMatchObject({ flex: 1 });
    // The paddings and the border come from the shared container style that Header passes;
    // QVHeader sets none of them itself.
    expect(flat(bar)).toMatchObject({
      height: 49,
      paddingLeft: 20,
      paddingRight: 15,
      borderBottomWidth: 1,
    });
    expect(flat(screen.getByRole('header'))).toMatchObject({ fontSize: 16, color: '#1a1a1a' });

    fireEvent.press(screen.getByRole('button'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('CloseButton draws the cross at 15 × 15, untinted, in the given button style', () => {
    createSimHost();
    const cross = outlinesOf(icon.cancel);
    render(ZentoCommonUI.CloseButton(jest.fn(), { padding: 4 }));
    const button = screen.getByRole('button');
    expect(flat(button)).toMatchObject({ padding: 4 });
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    const tree = screen.toJSON();
    expect(outlines(tree)).toEqual(cross);
    // The picture's box is the first View 15 wide. The exact comparison below also shows that no
    // other style reaches it.
    const box = hostNodes(tree, 'View').find((node) => flat(node).width === 15);
    expect(flat(box!)).toEqual({ width: 15, height: 15 });
    // A processed colour is one number in alpha, red, green, blue order, so 0xff333333 is opaque
    // #333333. CloseButton passes no fill, so the drawing keeps this colour.
    const ownColour = { type: 0, payload: 0xff333333 };
    expect(hostNodes(tree, 'RNSVGGroup')[0].props.fill).toEqual(ownColour);
  });

  it('ImageButton passes on its image, tint and disabled flag', () => {
    createSimHost();
    const bin = outlinesOf(icon.del);
    const onPress = jest.fn();
    // The arguments are positional: after the icon come the disabled flag and the tint. The screen
    // reader's label is left out.
    render(
      ZentoCommonUI.ImageButton(
        onPress,
        null,
        { width: 17, height: 19 },
        icon.del,
        true,
        '#cccccc',
      ),
    );
    const tree = screen.toJSON();
    expect(outlines(tree)).toEqual(bin);
    expect(hostNodes(tree, 'RNSVGGroup')[0].props.fill).toEqual({ type: 0, payload: 0xffcccccc });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('TextButtons draws one row per filled record, spaced apart but for the last', () => {
    createSimHost({ platform: 'ios' });
    interface LoginButton {
      key?: string;
      text?: string;
      style?: { button?: { height?: number; backgroundColor?: string }; text?: { color?: string } };
    }
    // The middle record has no fields and is dropped before rows are numbered, leaving two rows
    // with indexes 0 and 1.
    const records: LoginButton[] = [
      {
        key: 'login',
        text: 'Log in',
        style: { button: { height: 50, backgroundColor: '#111111' } },
      },
      {},
      { key: 'orderInquiry', text: 'Order inquiry', style: { text: { color: '#ff0000' } } },
    ];
    const pressed: LoginButton[] = [];
    render(
      <View>
        {ZentoCommonUI.TextButtons(
          records,
          9,
          (record) => ({ backgroundColor: record.key === 'login' ? '#fd3930' : '#dbdbdb' }),
          (record) => pressed.push(record),
          (record) => record.key === 'orderInquiry',
        )}
      </View>,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // The caller's colour comes last in the style list and beats the record's own #111111, while
    // the record's height of 50 beats the shared one. Row 0 is not the last, so it gets the
    // spacing of 9.
    expect(flat(buttons[0])).toMatchObject({
      height: 50,
      marginBottom: 9,
      backgroundColor: '#fd3930',
    });
    // This record has no button style, so its height is the shared 43; as the last row it has no
    // margin below.
    expect(flat(buttons[1])).toMatchObject({
      height: 43,
      marginBottom: 0,
      backgroundColor: '#dbdbdb',
    });
    // Compared exactly, since the first record brings no text style: these are the shared label
    // styles alone. The second record's red replaces only the colour.
    expect(flat(screen.getByText('Log in'))).toEqual({
      color: '#ffffff',
      fontSize: 13,
      fontWeight: 'bold',
    });
    expect(flat(screen.getByText('Order inquiry'))).toMatchObject({
      color: '#ff0000',
      fontSize: 13,
    });

    fireEvent.press(screen.getByText('Log in'));
    // `isDisabled` is true for this row, so the press must not reach the callback; only the first
    // record is expected in `pressed`.
    fireEvent.press(buttons[1]);
    expect(pressed).toEqual([records[0]]);
    expect(buttons[1].props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('KeyboardAvoidingView holds the content in the keyboard-avoiding container', () => {
    const store = withStore({ platform: 'ios' });
    render(
      <Provider store={store}>{ZentoCommonUI.KeyboardAvoidingView(<Text>form</Text>)}</Provider>,
    );
    // Looked up by component type, which shows that the platform's own container is used and not
    // merely that the content appears.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView)).toBeTruthy();
    expect(screen.getByText('form')).toBeTruthy();
  });
});
