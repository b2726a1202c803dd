import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type Ref,
} from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import type { HostViews } from '../../foundation/native/host';
import type { QVWebViewHandle, QVWebViewProps } from '../../foundation/native/webview';
import { FrameController, type FrameSetup, type PullState } from './frameController';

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

    const [pull, setPull] = useState<PullState>(NO_PULL);
    useEffect(() => {
      controller.onPull(setPull);
      return () => controller.onPull(null);
    }, [controller]);
    const pulled = pull.refreshing || pull.distance > 0;

    return (
      <View
        testID={props.testID}
        style={[{ flex: 1, overflow: 'hidden' }, props.style as StyleProp<ViewStyle>]}
      >
        {pulled && setup.platform === 'ios' ? (
          // iOS: the page moves down and the spinner shows in the gap above it.
          <View style={[styles.iosGap, { height: pull.distance }]} testID="qv-pull-refresh">
            <ActivityIndicator size="small" color="#8e8e93" animating />
          </View>
        ) : null}
        <iframe
          ref={attach}
          name={controller.name}
          title={props.testID ?? 'web view'}
          data-testid={props.testID !== undefined ? `${props.testID}-frame` : 'qv-webview-frame'}
          style={
            pulled && setup.platform === 'ios'
              ? { ...FRAME_STYLE, transform: `translateY(${pull.distance}px)` }
              : FRAME_STYLE
          }
          // Without scripts the page still shares the preview's origin, so the app can reach it.
          sandbox={props.javaScriptEnabled === false ? 'allow-same-origin allow-forms' : undefined}
        />
        {pulled && setup.platform === 'android' ? (
          // Android: a round disc with the spinner comes down over the page.
          <View
            style={[styles.androidDisc, { top: Math.min(pull.distance, PULL_DISC_REST) - 40 + 8 }]}
            testID="qv-pull-refresh"
          >
            <ActivityIndicator size="small" color="#1a73e8" animating />
          </View>
        ) : null}
      </View>
    );
  }
  return WebViewFrame;
}

const NO_PULL: PullState = { distance: 0, refreshing: false };
/** Where the Android disc stops coming down. */
const PULL_DISC_REST = 72;

const styles = {
  iosGap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f2f2f7',
  },
  androidDisc: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
} as const satisfies Record<string, ViewStyle>;
