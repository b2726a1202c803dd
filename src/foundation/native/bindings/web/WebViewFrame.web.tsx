import { useCallback, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { HostViews } from '../../host';
import type { QVWebViewHandle, QVWebViewProps } from '../../webview';
import { FrameController, type FrameSetup } from './frameController';

type Props = QVWebViewProps & { ref?: Ref<QVWebViewHandle> };

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  background: '#fff',
} as const;

/** The browser's web view: a same-origin frame driven by a `FrameController`. */
export function createWebViewFrame(setup: FrameSetup): HostViews['QVWebView'] {
  function WebViewFrame({ ref, ...props }: Props) {
    const [controller] = useState(() => new FrameController(setup, props));
    const sourceKey = JSON.stringify(props.source ?? null);

    // Events go to the handlers of the latest drawing.
    useLayoutEffect(() => {
      controller.props = props;
    });

    const attach = useCallback(
      (frame: HTMLIFrameElement | null) => {
        if (frame) controller.attach(frame);
        else controller.detach();
      },
      [controller],
    );

    // At commit, not after paint: the page's request leaves as soon as the view is in place.
    useLayoutEffect(() => {
      controller.load(props.source);
      // Keyed on content: a new object with the same address is not a new page to load.
    }, [controller, sourceKey]);

    const waiting = (props.source?.uri ?? '') === '';
    useLayoutEffect(() => {
      if (waiting) controller.warm(props.warmOrigin);
    }, [controller, waiting, props.warmOrigin]);

    useImperativeHandle(ref, () => controller.handle, [controller]);

    return (
      <View
        testID={props.testID}
        style={[{ flex: 1, overflow: 'hidden' }, props.style as StyleProp<ViewStyle>]}
      >
        <iframe
          ref={attach}
          name={controller.name}
          title={props.testID ?? 'web view'}
          data-testid={props.testID !== undefined ? `${props.testID}-frame` : 'qv-webview-frame'}
          style={FRAME_STYLE}
          // Without scripts the page still shares the preview's origin, so the app can reach it.
          sandbox={props.javaScriptEnabled === false ? 'allow-same-origin allow-forms' : undefined}
        />
      </View>
    );
  }
  return WebViewFrame;
}
