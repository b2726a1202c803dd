import { useEffect, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { HostViews } from '../../foundation/native/host';
import type { QVWebViewHandle, QVWebViewProps } from '../../foundation/native/webview';
import { type SimWebViewRegistry, WebViewRecord } from './webViews';

type Props = QVWebViewProps & { ref?: Ref<QVWebViewHandle> };

/** The phone's web view for one sim: an empty view that records what the app gives it. */
export function createSimWebView(registry: SimWebViewRegistry): HostViews['QVWebView'] {
  function SimWebView({ ref, ...props }: Props) {
    const [record] = useState(() => new WebViewRecord(props));
    const sourceKey = JSON.stringify(props.source ?? null);

    // Handlers a test fires must be the ones of the latest drawing.
    useLayoutEffect(() => {
      record.props = props;
    });

    useEffect(() => {
      registry.mount(record);
      return () => registry.unmount(record);
    }, [record]);

    // At commit, as a native view takes its new source with its props.
    useLayoutEffect(() => {
      record.receiveSource(props.source);
      // Keyed on content: a new object with the same address is not a new page to load.
    }, [record, sourceKey]);

    useImperativeHandle(ref, () => record.handle, [record]);

    return <View testID={props.testID} style={props.style as StyleProp<ViewStyle>} />;
  }
  return SimWebView;
}
