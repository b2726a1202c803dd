/*
 * Drives the web view control against a simulated native host and checks both directions: page
 * events reaching the owner, and owner calls becoming native commands. Each test mounts the
 * control, plays page events through the simulated record, then reads the owner's mocks, the
 * recorded commands or the drawn layers. Much of it turns on one hidden flag, set when a load
 * finishes or fails with an event and cleared when a load starts. That flag gates scrolling,
 * stopping, the busy layer and, on Android, back and forward.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ZentoLog } from '../../foundation/log';
import type { Platform } from '../../foundation/native';
import { strings } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import type { SimWebViewRecord } from '../../testing/simHost';
import { QVWebViewControl } from '../QVWebViewControl';
import type { QVWebViewControlHandle, QVWebViewControlProps } from '../QVWebViewControl';

const HOME = 'https://m.shop.example/';

/**
 * Creates the host before drawing, because the control asks it for the native view and the
 * platform while it renders. The props are layered: the owner mocks first, then the options of the
 * mount, then those of a single draw, so a later layer replaces an earlier one. The native record
 * is looked up by the same test ID the control is given.
 */
function mount(platform: Platform, options: Partial<QVWebViewControlProps> = {}) {
  const host = createSimHost({ platform });
  const ref = createRef<QVWebViewControlHandle>();
  const owner = {
    onLoadingStart: jest.fn(),
    onLoadingFinish: jest.fn(),
    onProgress: jest.fn(),
    onInAppBrowser: jest.fn(),
    onDialog: jest.fn(),
    onClosed: jest.fn(),
    onScroll: jest.fn(),
    onMessage: jest.fn(),
  };
  const draw = (more: Partial<QVWebViewControlProps> = {}) => (
    <QVWebViewControl
      ref={ref}
      testID="main"
      source={{ uri: HOME }}
      {...owner}
      {...options}
      {...more}
    />
  );
  const view = render(draw());
  const page: SimWebViewRecord = host.sim.webView('main')!;
  // Reads the list at the moment of the call, so a check made after further actions sees the
  // earlier commands too.
  const commandNames = () => page.commands.map((command) => command.name);
  return { host, ref, owner, draw, view, page, commandNames };
}

/**
 * Looks for the text with a query, which gives null when nothing matches instead of throwing, so
 * absence can be tested as well.
 */
const notFoundShown = () => screen.queryByText(strings.message_notfound_webpage) !== null;

describe.each<Platform>(['ios', 'android'])('QVWebViewControl on %s', (platform) => {
  // The last two options contradict the control's fixed settings. The control spreads the owner's
  // options first and writes its own after them, so the view must still get scripts enabled and
  // history clearing off.
  it('hands the native view its settings over the owner options', () => {
    const { page, owner } = mount(platform, {
      userAgent: 'ShopApp/1.0',
      messagingEnabled: true,
      preInjectedJavascript: 'window.app = true;',
      clearHistory: true,
      javaScriptEnabled: false,
    } as Partial<QVWebViewControlProps>);

    expect(page.sources).toEqual([{ uri: HOME }]);
    expect(page.props).toMatchObject({
      userAgent: 'ShopApp/1.0',
      messagingEnabled: true,
      preInjectedJavascript: 'window.app = true;',
      javaScriptEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowsInlineMediaPlayback: true,
      cacheMode: 'LOAD_DEFAULT',
      androidWebContentsDebuggingEnabled: false,
      clearHistory: false,
      visibleIndicator: false,
      indicatorColor: '#e74c3c',
    });
    // Page messages are not the control's business: they reach the owner as they came.
    act(() => {
      page.finishLoading();
      page.postMessage({ action: 'QVLogin' });
    });
    expect(owner.onMessage).toHaveBeenCalledWith({
      data: { action: 'QVLogin' },
      url: HOME,
      isMainFrame: true,
      origin: new URL(HOME).origin,
    });
  });

  it('loads an empty address until the owner gives a source, and a new source when given', () => {
    // An explicit undefined still overwrites the default home address when the props are spread,
    // so the control starts without a source.
    const { view, draw, page } = mount(platform, { source: undefined });
    view.rerender(draw({ source: { uri: null } }));
    view.rerender(draw({ source: { uri: `${HOME}login`, body: 'code=1' } }));
    // Three draws leave two entries: a missing source and a null address both become an empty
    // address, so the second draw brings nothing new.
    expect(page.sources).toEqual([{ uri: '' }, { uri: `${HOME}login`, body: 'code=1' }]);
  });

  it.each([
    [HOME, true],
    ['http://m.shop.example/goods/1', true],
    ['zentoapp://open?page=1', false],
    ['about:blank', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('reports a finished load of %s to the owner: %s', (url, reported) => {
    const { page, owner } = mount(platform);
    act(() => page.finishLoading(url));
    if (reported) {
      expect(owner.onLoadingFinish).toHaveBeenCalledWith({
        url,
        canGoBack: false,
        canGoForward: false,
      });
    } else {
      expect(owner.onLoadingFinish).not.toHaveBeenCalled();
    }
  });

  it('reports the same address each time it finishes', () => {
    const { page, owner } = mount(platform);
    // Both finishes fall in one batch, yet neither is merged away, because the handler calls the
    // owner directly and not through state.
    act(() => {
      page.finishLoading(HOME);
      page.finishLoading(HOME);
    });
    expect(owner.onLoadingFinish).toHaveBeenCalledTimes(2);
  });

  it('passes the other page events on in the owner forms', () => {
    const { page, owner } = mount(platform);
    const dialog = {
      message: 'Sure?',
      url: HOME,
      origin: 'https://m.shop.example',
      clickButtonId: -1,
    };
    // Progress and in-app browser events are unwrapped on the way: the owner gets the bare
    // fraction 0.4 and the bare address, while the start and dialog events arrive whole.
    act(() => {
      page.startLoading(`${HOME}next`);
      page.progress(0.4);
      page.openInAppBrowser('https://pay.example/');
      page.dialog(dialog);
      page.closeWindow();
    });
    expect(owner.onLoadingStart).toHaveBeenCalledWith({ url: `${HOME}next` });
    expect(owner.onProgress).toHaveBeenCalledWith(0.4);
    expect(owner.onInAppBrowser).toHaveBeenCalledWith('https://pay.example/');
    expect(owner.onDialog).toHaveBeenCalledWith(dialog);
    // With no arguments listed, this also requires that the owner was called without an event.
    expect(owner.onClosed).toHaveBeenCalledWith();
  });

  it('passes scrolling on only once a page has finished since the last start', () => {
    const { page, owner } = mount(platform);
    const scroll = { contentOffset: { x: 0, y: 120 } };
    act(() => page.scroll(scroll));
    expect(owner.onScroll).not.toHaveBeenCalled();
    act(() => {
      // This address is withheld from the owner's finish callback, but it still sets the loaded
      // flag, so the scroll that follows gets through.
      page.finishLoading('zentoapp://open');
      page.scroll(scroll);
    });
    expect(owner.onScroll).toHaveBeenCalledWith(scroll);
    act(() => {
      page.startLoading();
      page.scroll(scroll);
    });
    // The count stays at one because the new start cleared the flag before the second scroll.
    expect(owner.onScroll).toHaveBeenCalledTimes(1);
  });

  it('sends each operation as its native command', () => {
    const { page, ref } = mount(platform);
    act(() => {
      // The finish has to come first: on Android, back and forward would otherwise be dropped and
      // the list would be two entries short.
      page.finishLoading();
      const control = ref.current!;
      control.goBack();
      control.goForward();
      control.injectJavascript('document.cookie = "a=1";');
      control.reload();
      control.scrollToTop();
      control.postMessage({ type: 'push', id: '7' });
      control.close();
      control._clearHistory();
    });
    expect(page.commands).toEqual([
      { name: 'goBack', args: [] },
      { name: 'goForward', args: [] },
      { name: 'injectJavaScript', args: ['document.cookie = "a=1";'] },
      { name: 'reload', args: [] },
      { name: 'scrollToTop', args: [] },
      { name: 'postMessage', args: [{ type: 'push', id: '7' }] },
      { name: 'close', args: [] },
      { name: 'clearHistory', args: [] },
    ]);
  });

  it('stops a load only while it is under way', () => {
    const { page, ref, commandNames } = mount(platform);
    // The flag starts out false, so a freshly mounted control counts as loading even before any
    // start event.
    act(() => ref.current!.stopLoading());
    expect(commandNames()).toEqual(['stopLoading']);

    act(() => {
      page.finishLoading();
      ref.current!.stopLoading();
    });
    expect(commandNames()).toEqual(['stopLoading']);

    act(() => {
      page.startLoading();
      // A failure without an event does not end the load as far as the control knows.
      page.failLoading();
      // Sent, as the second stop in the list: the failure without an event returned early and left
      // the flag false.
      ref.current!.stopLoading();
      // This code is not one that brings up the not-found layer, but any failure carrying an event
      // marks the load as over, so the last stop is dropped.
      page.failLoading(-1001);
      ref.current!.stopLoading();
    });
    expect(commandNames()).toEqual(['stopLoading', 'stopLoading']);
  });

  it('draws the busy layer only when drawn again, not when a load alone finishes', () => {
    const { page, view, draw } = mount(platform, { visibleIndicator: true });
    expect(screen.getByTestId('webview-indicator')).toBeTruthy();
    // The finish changes only a ref, and hiding an error that is not shown returns before setting
    // state, so nothing redraws and the busy layer remains.
    act(() => page.finishLoading());
    expect(screen.getByTestId('webview-indicator')).toBeTruthy();

    // Changed props get past the memo, and this redraw reads the flag as already true.
    view.rerender(draw({ visibleIndicator: true, userAgent: 'ShopApp/2.0' }));
    expect(screen.queryByTestId('webview-indicator')).toBeNull();
  });

  it('never draws the busy layer while the owner leaves it off', () => {
    mount(platform);
    expect(screen.queryByTestId('webview-indicator')).toBeNull();
  });

  it('switches the debug log when remote page debugging is switched', () => {
    const { view, draw, page } = mount(platform);
    expect(ZentoLog.isShowLog()).toBe(false);
    // The option goes from undefined to true. The control compares the options of two draws in an
    // effect and switches the log only when this one differs.
    view.rerender(draw({ androidWebContentsDebuggingEnabled: true }));
    expect(page.props.androidWebContentsDebuggingEnabled).toBe(true);
    expect(ZentoLog.isShowLog()).toBe(true);
    // Other changes leave the log as it is.
    view.rerender(draw({ androidWebContentsDebuggingEnabled: true, userAgent: 'x' }));
    expect(ZentoLog.isShowLog()).toBe(true);
    // Besides checking the way back, this leaves the shared log off, which the next platform's run
    // expects at its start.
    view.rerender(draw({ androidWebContentsDebuggingEnabled: false }));
    expect(ZentoLog.isShowLog()).toBe(false);
  });
});

describe('QVWebViewControl back and forward on Android', () => {
  it('drops them until a page has finished since the last start, whatever its address', () => {
    const { page, ref, commandNames } = mount('android');
    act(() => {
      ref.current!.goBack();
      ref.current!.goForward();
    });
    expect(commandNames()).toEqual([]);

    act(() => {
      // The flag is set outside the web address check, so a custom scheme finish is enough to open
      // up both commands.
      page.finishLoading('zentoapp://open');
      ref.current!.goBack();
      ref.current!.goForward();
    });
    expect(commandNames()).toEqual(['goBack', 'goForward']);

    act(() => {
      // The start clears the flag again, so this back call adds nothing to the list.
      page.startLoading();
      ref.current!.goBack();
    });
    expect(commandNames()).toEqual(['goBack', 'goForward']);

    act(() => {
      // A failed load also counts as ended, which lets the user leave a page that did not load.
      page.failLoading(-6);
      ref.current!.goBack();
    });
    expect(commandNames()).toEqual(['goBack', 'goForward', 'goBack']);
  });

  // On iOS the platform check comes before the flag, so the state of the load plays no part.
  it('sends them on iOS before any page has finished', () => {
    const { ref, commandNames } = mount('ios');
    act(() => {
      ref.current!.goBack();
      ref.current!.goForward();
    });
    expect(commandNames()).toEqual(['goBack', 'goForward']);
  });
});

describe('QVWebViewControl not-found view', () => {
  // The not-found codes are kept per platform: -1003 on iOS, -2 and -10 on Android. The rows with
  // -2 on iOS and -1003 on Android check that a code from one list has no effect on the other
  // platform.
  it.each<[Platform, number, boolean]>([
    ['ios', -1003, true],
    ['ios', -1009, false],
    ['ios', -2, false],
    ['android', -2, true],
    ['android', -10, true],
    ['android', -6, false],
    ['android', -1003, false],
  ])('on %s error %d covers the page: %s', (platform, code, shown) => {
    const { page, ref, owner } = mount(platform);
    act(() => page.failLoading(code));
    expect(notFoundShown()).toBe(shown);
    // The handle answers from a ref while the text is drawn from state, so both are checked to
    // show that they move together.
    expect(ref.current!.isShowError()).toBe(shown);
    if (shown) expect(screen.getByTestId('webview-not-found')).toBeTruthy();
    // Load failures never reach the owner.
    expect(owner.onLoadingFinish).not.toHaveBeenCalled();
  });

  it('stays over a non-web finish and goes with the next web finish', () => {
    const { page, ref } = mount('android');
    act(() => page.failLoading(-2));
    // Hiding the error sits inside the web address branch, so this finish sets the loaded flag but
    // leaves the layer up.
    act(() => page.finishLoading('zentoapp://open'));
    expect(notFoundShown()).toBe(true);
    act(() => page.finishLoading(HOME));
    expect(notFoundShown()).toBe(false);
    expect(ref.current!.isShowError()).toBe(false);
  });

  it('goes when the owner hides it, and a failure without an event changes nothing', () => {
    const { page, ref } = mount('ios');
    act(() => page.failLoading(-1003));
    // Without an event the handler returns before looking at any code, so the layer from the first
    // failure is kept.
    act(() => page.failLoading());
    expect(notFoundShown()).toBe(true);
    // Hiding sets state, so it runs inside act for the redraw to be done before the check.
    act(() => ref.current!.hideError());
    expect(notFoundShown()).toBe(false);
    expect(ref.current!.isShowError()).toBe(false);
  });

  it('shows the English text on an English phone', () => {
    // Builds its own host because the mount helper takes no locale.
    const host = createSimHost({ platform: 'ios', locale: 'en-US' });
    render(<QVWebViewControl testID="main" source={{ uri: HOME }} />);
    act(() => host.sim.webView('main')!.failLoading(-1003));
    // The wording is written out here, unlike in the helper above, so the check does not depend on
    // the same string table the control reads.
    expect(screen.getByText('This page could not be found.')).toBeTruthy();
  });
});
