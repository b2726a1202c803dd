import { PureComponent } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ImageURISource, StyleProp, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { isSvgUri, loadSvgText, resolveBitmapPath } from './imageSource';

/** A URL record, or a picture packaged with the app (the number its bundler gives). */
export type QVImageSource = ImageURISource | number;

export interface QVImageProps {
  /** The box; every picture is drawn filling it. */
  style?: StyleProp<ViewStyle>;
  /** SVG text to draw; wins over `source`. */
  svgXmlData?: string | null;
  source?: QVImageSource | null;
  /** Fill colour of SVG drawings; empty keeps their own colours. */
  fill?: string;
  /** SVG text shown, 62 × 45, while a bitmap loads. */
  placeHolder?: string | null;
  testID?: string;
}

const PLACEHOLDER_SIZE = { width: 62, height: 45 } as const;

function sourceUri(source: QVImageSource | null | undefined): string | null {
  if (isNull(source)) return null;
  if (typeof source === 'number') return Image.resolveAssetSource(source)?.uri ?? null;
  return isNull(source.uri) ? null : source.uri;
}

function logDrawingError(error: Error): void {
  ZentoLog.debug('[QVImage] SVG could not be drawn', String(error));
}

/** Fills the box with an SVG drawing; a text that cannot be drawn leaves the box empty. */
function Drawing({ xml, fill }: { xml: string; fill?: string }) {
  const tint = isNotNull(fill) ? { fill } : null;
  return <SvgXml xml={xml} width="100%" height="100%" {...tint} onError={logDrawingError} />;
}

interface QVImageState {
  /** The SVG text of `svgUri`, once the cache or the network has given it. */
  svgText: string | null;
  svgUri: string | null;
  /** Where the bitmap of `bitmapUrl` is loaded from, once known. */
  bitmapPath: string | null;
  bitmapUrl: string | null;
  bitmapLoaded: boolean;
}

interface Picture {
  svgUri: string | null;
  bitmapUrl: string | null;
}

function pictureOf({ svgXmlData, source }: QVImageProps): Picture {
  if (isNotNull(svgXmlData)) return { svgUri: null, bitmapUrl: null };
  const uri = sourceUri(source);
  if (uri === null) return { svgUri: null, bitmapUrl: null };
  return isSvgUri(uri) ? { svgUri: uri, bitmapUrl: null } : { svgUri: null, bitmapUrl: uri };
}

/**
 * A picture given as SVG text, an SVG file at a URL (kept in storage once downloaded) or a bitmap
 * at a URL (on Android from the native part's local copy when there is one). It redraws only when
 * its inputs or what it has loaded change.
 */
export class QVImage extends PureComponent<QVImageProps, QVImageState> {
  override state: QVImageState = {
    svgText: null,
    svgUri: null,
    bitmapPath: null,
    bitmapUrl: null,
    bitmapLoaded: false,
  };

  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.load(pictureOf(this.props));
  }

  override componentDidUpdate(previous: QVImageProps): void {
    const before = pictureOf(previous);
    const now = pictureOf(this.props);
    if (before.svgUri !== now.svgUri || before.bitmapUrl !== now.bitmapUrl) this.load(now);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private load({ svgUri, bitmapUrl }: Picture): void {
    if (svgUri !== null) {
      void loadSvgText(svgUri).then((text) => {
        // Answers for an earlier source, or after unmounting, are dropped.
        if (!this.mounted || text === null || pictureOf(this.props).svgUri !== svgUri) return;
        if (this.state.svgUri === svgUri && this.state.svgText === text) return;
        this.setState({ svgUri, svgText: text });
      });
    }
    if (bitmapUrl !== null) {
      resolveBitmapPath(bitmapUrl, (path) => {
        if (!this.mounted || pictureOf(this.props).bitmapUrl !== bitmapUrl) return;
        if (this.state.bitmapUrl === bitmapUrl && this.state.bitmapPath === path) return;
        this.setState({ bitmapUrl, bitmapPath: path, bitmapLoaded: false });
      });
    }
  }

  private readonly onBitmapLoad = (): void => {
    this.setState({ bitmapLoaded: true });
  };

  override render() {
    const { style, svgXmlData, fill = '', placeHolder, testID } = this.props;
    const { svgUri, bitmapUrl } = pictureOf(this.props);
    return (
      <View style={style} testID={testID}>
        {isNotNull(svgXmlData) ? <Drawing xml={svgXmlData} fill={fill} /> : null}
        {svgUri !== null ? this.renderSvg(svgUri, fill) : null}
        {bitmapUrl !== null ? this.renderBitmap(bitmapUrl, placeHolder) : null}
      </View>
    );
  }

  private renderSvg(uri: string, fill: string) {
    const { svgUri, svgText } = this.state;
    return svgUri === uri && svgText !== null ? <Drawing xml={svgText} fill={fill} /> : null;
  }

  private renderBitmap(url: string, placeHolder: string | null | undefined) {
    const known = this.state.bitmapUrl === url;
    const path = known ? this.state.bitmapPath : null;
    const loaded = known && this.state.bitmapLoaded;
    return (
      <>
        {isNotNull(placeHolder) && !loaded ? (
          <View style={styles.placeHolder} pointerEvents="none">
            <View style={styles.placeHolderDrawing}>
              <Drawing xml={placeHolder} />
            </View>
          </View>
        ) : null}
        {path !== null ? (
          <Image
            source={{ uri: path, cache: 'force-cache' }}
            resizeMode="stretch"
            style={[StyleSheet.absoluteFill, { opacity: loaded ? 1 : 0 }]}
            onLoad={this.onBitmapLoad}
          />
        ) : null}
      </>
    );
  }
}

const styles = StyleSheet.create({
  placeHolder: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
  placeHolderDrawing: PLACEHOLDER_SIZE,
});
