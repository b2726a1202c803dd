/*
 * Drives the simulated web view from both sides: the test redraws it or calls its ref as the app
 * would, and uses the record found through the host to play the page's part. The record collects
 * sources, commands and history, while jest mocks stand in for the app's handlers and show what
 * came back. Each test mounts its own host, so nothing carries over between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { createSimHost } from '../../../testing/simHost';
import type { QVWebViewHandle, QVWebViewProps } from '../../../foundation/native/webview';

function mount(props: Partial<QVWebViewProps> = {}) {
  const host = createSimHost();
  const { QVWebView } = host.views;
  const ref = createRef<QVWebViewHandle>();
  const handlers = {
    onLoadingStart: jest.fn(),
    onLoadingFinish: jest.fn(),
    onLoadingError: jest.fn(),
    onMessage: jest.fn(),
    onLoadEnd: jest.fn(),
  };
  // Later spreads win: a redraw can replace one handler through `more` while the ref and testID
  // stay, so the same view is updated and not mounted anew.
  const draw = (source: QVWebViewProps['source'], more: Partial<QVWebViewProps> = {}) => (
    <QVWebView ref={ref} testID="main" source={source} {...handlers} {...props} {...more} />
  );
  const view = render(draw({ uri: 'https://m.shop.example/' }));
  // Looked up after the render because the view registers itself in an effect.
  return { host, ref, handlers, draw, view, record: host.sim.webView('main')! };
}

describe('SimWebView', () => {
  it('draws a view with the testID and records each new source once', () => {
    const { host, draw, view, record } = mount();
    expect(screen.getByTestId('main')).toBeTruthy();
    // A new object with equal content must not count as a new source, so the list below holds two
    // entries after three drawings.
    view.rerender(draw({ uri: 'https://m.shop.example/' }));
    view.rerender(draw({ uri: 'https://m.shop.example/login', body: 'code=1' }));
    expect(record.sources).toEqual([
      { uri: 'https://m.shop.example/' },
      { uri: 'https://m.shop.example/login', body: 'code=1' },
    ]);
    expect(host.sim.webViews).toEqual([record]);

    view.unmount();
    expect(record.mounted).toBe(false);
    expect(host.sim.webView('main')).toBeUndefined();
    // The test still holds the record after the registry has let it go, and firing an event on it
    // must fail loudly.
    expect(() => record.startLoading()).toThrow('not mounted');
  });

  it('records commands from the handle', () => {
    const { ref, record } = mount();
    act(() => {
      ref.current!.injectJavaScript('window.a = 1;');
      ref.current!.postMessage({ type: 'push', id: '1' });
      ref.current!.stopLoading();
    });
    expect(record.commands.map((c) => c.name)).toEqual([
      'injectJavaScript',
      'postMessage',
      'stopLoading',
    ]);
    expect(record.scriptsInjected).toEqual(['window.a = 1;']);
    expect(record.messagesPosted).toEqual([{ type: 'push', id: '1' }]);
  });

  it('keeps a history that back and forward move through', () => {
    const { ref, handlers, record } = mount();
    act(() => {
      record.startLoading();
      record.finishLoading();
      // A finish at another address without a start acts as a navigation and adds a history entry,
      // so going back becomes possible.
      record.finishLoading('https://m.shop.example/goods/1');
    });
    expect(handlers.onLoadingStart).toHaveBeenCalledTimes(1);
    expect(handlers.onLoadingFinish).toHaveBeenLastCalledWith({
      url: 'https://m.shop.example/goods/1',
      canGoBack: true,
      canGoForward: false,
    });

    act(() => {
      ref.current!.goBack();
      // With no address given, the load finishes at the entry goBack moved to; the goods page
      // stays ahead, so canGoForward is true.
      record.finishLoading();
    });
    expect(handlers.onLoadingFinish).toHaveBeenLastCalledWith({
      url: 'https://m.shop.example/',
      canGoBack: false,
      canGoForward: true,
    });

    act(() => {
      // The explicit canGoBack overrides what the history would say, since the first page still
      // lies behind the cart until clearHistory drops it.
      record.finishLoading('https://m.shop.example/cart', { canGoBack: false });
      ref.current!.clearHistory();
    });
    expect(handlers.onLoadingFinish).toHaveBeenLastCalledWith({
      url: 'https://m.shop.example/cart',
      canGoBack: false,
      canGoForward: false,
    });
    expect(record.history).toEqual(['https://m.shop.example/cart']);
    // One for each of the four finishLoading calls; goBack and clearHistory add none of their own.
    expect(handlers.onLoadEnd).toHaveBeenCalledTimes(4);
  });

  it('delivers page events to the latest handlers', () => {
    const { draw, view, record, handlers } = mount();
    const later = jest.fn();
    // Same address, new handler: the events below must reach the handler of the latest drawing,
    // not the one present at mount.
    view.rerender(draw({ uri: 'https://m.shop.example/' }, { onMessage: later }));
    act(() => {
      record.finishLoading();
      record.postMessage({ command: 'QVLogin' });
      // A message given an origin of its own arrives as one from a subframe, with isMainFrame
      // false, while url stays that of the main page.
      record.postMessage({ command: 'QVLogin' }, undefined, { origin: 'https://ads.example' });
      record.failLoading(-2);
      // Without a code the handler gets undefined instead of an error object, so the app has to
      // cope with both shapes.
      record.failLoading();
    });
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(later.mock.calls).toEqual([
      [
        {
          data: { command: 'QVLogin' },
          url: 'https://m.shop.example/',
          isMainFrame: true,
          origin: 'https://m.shop.example',
        },
      ],
      [
        {
          data: { command: 'QVLogin' },
          url: 'https://m.shop.example/',
          isMainFrame: false,
          origin: 'https://ads.example',
        },
      ],
    ]);
    expect(handlers.onLoadingError.mock.calls).toEqual([
      [{ code: -2, url: 'https://m.shop.example/' }],
      [undefined],
    ]);
  });
});
