/*
 * Shows the store's promotion as a popup of pictures that page by themselves, with a close bar
 * under them. QVPromotion reads the promotion, the orientation and the window size from the store,
 * takes the insets off the window and hands the result to QVPromotionPopup, which does not touch
 * the store itself. The popup keeps its own shown flag, started from isShowing, and the pager's
 * timer runs only while that flag is true. A press on a linked picture hides the popup and reports
 * the close before the page goes to the linking callback. The system's close request takes a path
 * of its own, straight to the owner.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import type {
  LayoutChangeEvent,
  ModalProps,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
  ImageStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { isEmptyObject, isNotNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { strings } from '../foundation/resources';
import { actions } from '../store';
import type { AppStore, RootState } from '../store';
import type { DimensionsRecord, PromotionData, PromotionPage } from '../model/records';
import { QVImage } from '../ui/QVImage';
import { QVSafeAreaModal } from '../ui/QVSafeAreaModal';
import { screenReaderHidden } from '../ui/screenReaderHidden';
import { ZentoResource } from '../ui/ZentoResource';
import {
  CENTRED_BAR_GAP,
  CENTRED_BAR_HEIGHT,
  closePromotion,
  isFullPromotion,
  isLinkedPage,
  openPromotionPage,
  promotionBoxSize,
  promotionPages,
} from './promotion';
import { FIXED_BOX_FONT_SCALE } from '../ui/fontScale';

export const PROMOTION_TEST_IDS = Object.freeze({
  popup: 'promotion',
  box: 'promotion.box',
  title: 'promotion.title',
  pager: 'promotion.pager',
  // The index is the page's zero-based place in the pager's list, so page 0, picture 0 and dot 0
  // belong together.
  page: (index: number) => `promotion.page.${index}`,
  picture: (index: number) => `promotion.picture.${index}`,
  dot: (index: number) => `promotion.dot.${index}`,
  closeBar: 'promotion.closeBar',
  notWatchToday: 'promotion.notWatchToday',
  close: 'promotion.close',
});

/** The pager moves to the next picture this often. */
export const PROMOTION_AUTOPLAY_MS = 2500;

/**
 * Goes to the modal as its backdrop; the popup's own outer view stays transparent, or the page
 * would be dimmed twice.
 */
const DIM_COLOR = 'rgba(0, 0, 0, 0.8)';
const FULL_BACKGROUND = '#000000';
const BAR_WHITE = '#ffffff';
/**
 * Used for the title as well as for the close bar's buttons, since both bars are white in the
 * full-screen form.
 */
const TINT_ON_WHITE = '#1a1a1a';
const TINT_ON_DIM = '#FFFFFF';
const ICON_SIZE = 10;
/**
 * The promotion's own header style is merged after this height, so a height given there wins.
 */
const TITLE_BAR_HEIGHT = { ios: 43, android: 49 } as const;
const FULL_CLOSE_BAR_HEIGHT = { ios: 41, android: 46 } as const;

export type PromotionLinkingCallback = (page: PromotionPage, isNewWindow: boolean) => void;

export interface QVPromotionPopupProps {
  /**
   * Starts the popup's own shown flag and sets it again whenever this prop changes.
   */
  isShowing?: boolean;
  isPortrait?: boolean;
  /**
   * Used for the box of a centred promotion; a full-screen one takes just the width, until its
   * pager has been measured.
   */
  windowDimensions?: DimensionsRecord;
  /**
   * Null, an empty object or a promotion without pages draws nothing at all.
   */
  promotionData?: PromotionData | null;
  /** Called with the "Do not watch today" flag when a button or a picture closes the popup. */
  closeCallback?: (notWatchToday: boolean) => void;
  /** The system's close request (the back key). */
  onRequestClose?: () => void;
  /**
   * Without it a press on a picture does nothing, and the popup stays open.
   */
  linkingCallback?: PromotionLinkingCallback;
  animationType?: ModalProps['animationType'];
  paddingTop?: number;
  /**
   * Merged after the picture's 100% width and height, so it can replace them.
   */
  imageStyle?: StyleProp<ImageStyle>;
  /**
   * When false, the automatic paging stops at the last picture instead of going back to the first.
   */
  isLoop?: boolean;
  leftButtonText?: string;
  rightButtonText?: string;
}

/**
 * Styles from the promotion data, merged after the pager's own dot styles, so a colour or size
 * given there wins.
 */
interface DotStyles {
  current: StyleProp<ViewStyle>;
  other: StyleProp<ViewStyle>;
}

interface PagerProps {
  pages: PromotionPage[];
  /** Page size before the pager has measured itself (a full-screen pager measures itself). */
  size: { width: number; height?: number };
  /**
   * True makes the pager stretch and use its measured width; false gives it exactly the size
   * passed in.
   */
  fillsSpace: boolean;
  isLoop: boolean;
  /**
   * False stops the automatic paging, while swiping still works.
   */
  running: boolean;
  dots: DotStyles;
  backgroundColor: string;
  imageStyle?: StyleProp<ImageStyle>;
  onPressPage: (page: PromotionPage) => void;
}

/** Pictures side by side, one page wide, paging by themselves and by swiping, with dots below. */
function PromotionPager({
  pages,
  size,
  fillsSpace,
  isLoop,
  running,
  dots,
  backgroundColor,
  imageStyle,
  onPressPage,
}: PagerProps) {
  // Lets the timer scroll the pictures without a new render.
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // The same position as index, kept in a ref because the timer's callback would otherwise go on
  // seeing the index of the render that started it. Adding index to the effect's dependencies
  // instead would restart the interval at each page.
  const shownIndex = useRef(0);
  // Null until the first layout; a pager of a set size leaves it null.
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // One page must be as wide as the scroll view, because both the scroll target and the landed
  // page are worked out from this width.
  const pageWidth = fillsSpace && measuredWidth !== null ? measuredWidth : size.width;
  const count = pages.length;

  useEffect(() => {
    // A single picture has nowhere to move to, so no timer is started for it.
    if (!running || count < 2) return undefined;
    const timer = setInterval(() => {
      const current = shownIndex.current;
      // With three pages and looping the positions run 0, 1, 2, 0; without looping they stay at 2.
      const next = current + 1 < count ? current + 1 : isLoop ? 0 : current;
      // At the last page without looping the interval goes on ticking but changes nothing, so a
      // swipe back lets the paging go on from there.
      if (next === current) return;
      shownIndex.current = next;
      setIndex(next);
      // With pages 360 wide, page 2 starts at x = 720.
      scroller.current?.scrollTo({ x: next * pageWidth, animated: true });
    }, PROMOTION_AUTOPLAY_MS);
    // A new page width also clears and restarts the interval, so the next scroll uses the new
    // width. A swipe does not restart it: the next tick counts on from the page the swipe landed
    // on.
    return () => clearInterval(timer);
  }, [running, count, isLoop, pageWidth]);

  const onLayout = (event: LayoutChangeEvent) => {
    // A pager with a set size ignores its layout, which spares it a second render.
    if (fillsSpace) setMeasuredWidth(event.nativeEvent.layout.width);
  };

  // A swipe: the page the scroll came to rest on is the current one.
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The width can be 0, as with the popup's default window size, and the division below would
    // then give no usable page.
    if (pageWidth <= 0) return;
    // With pages 360 wide, an offset of 730 gives 2.03 and so page 2.
    const landed = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Keeps the result within 0 and count - 1, so an offset past either end still names a page
    // that exists.
    shownIndex.current = Math.min(Math.max(landed, 0), count - 1);
    setIndex(shownIndex.current);
  };

  return (
    <View
      testID={PROMOTION_TEST_IDS.pager}
      style={[
        styles.pager,
        fillsSpace ? styles.fill : { width: size.width, height: size.height },
        { backgroundColor },
      ]}
      onLayout={onLayout}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumScrollEnd}
      >
        {pages.map((page, at) => (
          <Pressable
            key={at}
            testID={PROMOTION_TEST_IDS.page(at)}
            accessibilityRole="button"
            accessibilityLabel={page.name ?? undefined}
            style={[styles.page, { width: pageWidth }]}
            onPress={() => onPressPage(page)}
          >
            {isNotNull(page.imageUrl) ? (
              <Image
                testID={PROMOTION_TEST_IDS.picture(at)}
                source={{ uri: page.imageUrl, cache: 'force-cache' }}
                resizeMode="contain"
                style={[styles.picture, imageStyle]}
              />
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
      {count > 1 ? (
        // Only a picture of where the pager stands: each page is a button named by its page.
        <View style={styles.dots} pointerEvents="none" {...screenReaderHidden(true)}>
          {pages.map((_page, at) => (
            <View
              key={at}
              testID={PROMOTION_TEST_IDS.dot(at)}
              style={at === index ? [styles.currentDot, dots.current] : [styles.dot, dots.other]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

interface BarButtonProps {
  testID: string;
  icon: string;
  text: string;
  /**
   * Colours the icon and the text alike, so the two stay readable on the bar they stand on.
   */
  tint: string;
  bold?: boolean;
  /**
   * When false the button cannot be pressed, is fully transparent and is hidden from screen
   * readers.
   */
  enabled: boolean;
  onPress: () => void;
}

/**
 * The bars holding these buttons have set heights, so the text's growth with the phone's font size
 * is capped.
 */
function BarButton({ testID, icon, text, tint, bold = false, enabled, onPress }: BarButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      disabled={!enabled}
      // An unavailable button keeps its place, so the close button stays at the right.
      style={[styles.barButton, enabled ? null : styles.hidden]}
      {...screenReaderHidden(!enabled)}
      onPress={onPress}
    >
      <QVImage svgXmlData={icon} fill={tint} style={styles.barIcon} />
      <Text
        style={[styles.barText, { color: tint }, bold ? styles.bold : null]}
        maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
      >
        {text}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * A cast without any check of the fields; a missing record becomes null, which a style array
 * skips.
 */
const asViewStyle = (record: object | null | undefined): StyleProp<ViewStyle> =>
  (record ?? null) as StyleProp<ViewStyle>;

/** The promotion popup: pictures paging by themselves over a dimmed page, and a close bar. */
export function QVPromotionPopup({
  isShowing = false,
  isPortrait = true,
  windowDimensions = { width: 0, height: 0 },
  promotionData = null,
  closeCallback,
  onRequestClose,
  linkingCallback,
  animationType = 'fade',
  paddingTop = 0,
  imageStyle,
  isLoop = true,
  leftButtonText = strings.btn_do_not_watch_today,
  rightButtonText = strings.btn_close,
}: QVPromotionPopupProps) {
  // Kept here so that a button or a picture hides the popup at once, before the owner has changed
  // its props.
  const [shown, setShown] = useState(isShowing);

  // Runs on a change of isShowing alone: a popup hidden from inside stays hidden until the prop
  // changes or the component is mounted anew.
  useEffect(() => {
    setShown(isShowing);
  }, [isShowing]);

  // The early returns stand below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (isEmptyObject(promotionData)) return null;
  const data = promotionData as PromotionData;
  const pages = promotionPages(data);
  if (pages.length === 0) return null;

  const platform = getHost().platform;
  const full = isFullPromotion(data);
  const tint = full ? TINT_ON_WHITE : TINT_ON_DIM;
  const useNotWatchToday = data.useNotWatchToday === true;
  // A full-screen promotion has no box; its pager starts from the window's width instead.
  const box = full ? null : promotionBoxSize(windowDimensions, isPortrait, platform);

  // Hides the popup first, then tells the owner, who gets true only from the "Do not watch today"
  // button.
  const _hidePromotionPopup = (notWatchToday: boolean) => {
    setShown(false);
    closeCallback?.(notWatchToday);
  };

  const _linking = (page: PromotionPage, isNewWindow: boolean) => {
    // A page that is not linked leaves the popup open when pressed.
    if (!linkingCallback || !isLinkedPage(page)) return;
    // Passes false, so opening a picture does not count as choosing "Do not watch today". The
    // close is reported before the link is followed.
    _hidePromotionPopup(false);
    linkingCallback(page, isNewWindow);
  };

  // A centred promotion has no title bar, even when its data carries a title.
  const title = full && isNotNull(data.title) ? data.title : null;
  const content = (
    <View style={[styles.fill, styles.dim]}>
      <View
        testID={PROMOTION_TEST_IDS.box}
        style={full ? [styles.fill, styles.fullBox] : { width: box?.width }}
      >
        {title !== null ? (
          <View
            testID={PROMOTION_TEST_IDS.title}
            style={[
              styles.titleBar,
              { height: TITLE_BAR_HEIGHT[platform] },
              asViewStyle(data.header),
            ]}
          >
            <Text
              style={styles.titleText}
              numberOfLines={1}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            >
              {title}
            </Text>
          </View>
        ) : null}
        <PromotionPager
          pages={pages}
          size={box ?? { width: windowDimensions.width }}
          fillsSpace={full}
          isLoop={isLoop}
          running={shown}
          dots={{
            current: asViewStyle(data.style?.currentIndicator),
            other: asViewStyle(data.style?.indicator),
          }}
          backgroundColor={
            full
              ? (data.backgroundColor ?? ZentoResource.color.defaultBackgroundColor)
              : 'transparent'
          }
          imageStyle={imageStyle}
          onPressPage={(page) => _linking(page, data.isNewWindow === true)}
        />
        <View
          testID={PROMOTION_TEST_IDS.closeBar}
          style={
            full
              ? [styles.closeBar, styles.fullCloseBar, { height: FULL_CLOSE_BAR_HEIGHT[platform] }]
              : [styles.closeBar, styles.centredCloseBar]
          }
        >
          <BarButton
            testID={PROMOTION_TEST_IDS.notWatchToday}
            icon={ZentoResource.icon.promotionCheckBlack}
            text={leftButtonText}
            tint={tint}
            enabled={useNotWatchToday}
            onPress={() => _hidePromotionPopup(true)}
          />
          <BarButton
            testID={PROMOTION_TEST_IDS.close}
            icon={ZentoResource.icon.promotionBlackCancel}
            text={rightButtonText}
            tint={tint}
            bold
            enabled
            onPress={() => _hidePromotionPopup(false)}
          />
        </View>
      </View>
    </View>
  );

  // The close request goes to the owner without clearing the shown flag, so the popup stays until
  // the owner acts on it.
  return (
    <QVSafeAreaModal
      isShowing={shown}
      animationType={animationType}
      paddingTop={paddingTop}
      onRequestClose={onRequestClose}
      testID={PROMOTION_TEST_IDS.popup}
      view={content}
      backdropColor={DIM_COLOR}
    />
  );
}

export interface QVPromotionProps {
  /** The owner's navigation, through which a picture opens another screen. */
  navigation?: ScreenNavigation | null;
  /** Called when a button or a picture closes the popup; not for the system close request. */
  promotionCloseCallback?: () => void;
}

/** The store's promotion as a popup: closing and pictures act on the store and the owner. */
export function QVPromotion({ navigation, promotionCloseCallback }: QVPromotionProps) {
  const isPortrait = useSelector((state: RootState) => state.common.isPortrait);
  const windowDimensions = useSelector((state: RootState) => state.common.windowDimensions);
  const promotionData = useSelector((state: RootState) => state.promotion.data);
  // The popup's layer keeps to the safe area, so the box is measured on what is left of the
  // window (an iPhone on its side loses its home indicator strip and the notch's sides).
  const insets = useContext(SafeAreaInsetsContext);
  // The insets are null when no safe-area provider stands above. With a window of 844 by 390 and
  // insets of 47 left, 47 right and 21 below, the room is 750 by 369. The floor of 0 keeps the
  // size from turning negative.
  const room =
    insets === null
      ? windowDimensions
      : {
          ...windowDimensions,
          width: Math.max(0, windowDimensions.width - insets.left - insets.right),
          height: Math.max(0, windowDimensions.height - insets.top - insets.bottom),
        };
  const dispatch = useDispatch<AppStore['dispatch']>();

  // Made anew when the promotion changes, so that closePromotion gets the promotion now in the
  // store.
  const _closeCallback = useCallback(
    (notWatchToday: boolean) =>
      closePromotion(promotionData, notWatchToday, { dispatch, promotionCloseCallback }),
    [promotionData, dispatch, promotionCloseCallback],
  );

  // Changes the visible flag alone and leaves out closePromotion, so no "Do not watch today"
  // choice is passed on.
  const _onRequestClose = useCallback(() => {
    dispatch(actions.setPromotionVisible(false));
  }, [dispatch]);

  const _linkingCallback = useCallback<PromotionLinkingCallback>(
    (page) => openPromotionPage(page, { screen: { navigation }, dispatch }),
    [navigation, dispatch],
  );

  // isShowing is fixed to true, so mounting this component is what shows the popup; after a button
  // has hidden it, it takes a new mount to show it again.
  return (
    <QVPromotionPopup
      isShowing
      isPortrait={isPortrait}
      windowDimensions={room}
      promotionData={promotionData}
      closeCallback={_closeCallback}
      onRequestClose={_onRequestClose}
      linkingCallback={_linkingCallback}
      leftButtonText={strings.btn_do_not_watch_today}
      rightButtonText={strings.btn_close}
    />
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The layer's backdrop dims the page, over the whole screen.
  dim: { justifyContent: 'center', alignItems: 'center' },
  fullBox: { alignSelf: 'stretch', backgroundColor: FULL_BACKGROUND },
  titleBar: { backgroundColor: BAR_WHITE, justifyContent: 'center', alignItems: 'center' },
  titleText: { color: TINT_ON_WHITE, fontSize: 16, textAlign: 'center' },
  pager: { overflow: 'hidden' },
  page: { height: '100%', justifyContent: 'center', alignItems: 'center' },
  // Sized outright: a centring page gives a picture without its own size no width.
  picture: { width: '100%', height: '100%' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  currentDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: '#007aff',
  },
  closeBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  fullCloseBar: {
    backgroundColor: BAR_WHITE,
    paddingHorizontal: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ZentoResource.color.borderColor,
  },
  centredCloseBar: {
    marginTop: CENTRED_BAR_GAP,
    height: CENTRED_BAR_HEIGHT,
    backgroundColor: 'transparent',
  },
  barButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  hidden: { opacity: 0 },
  barIcon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 5 },
  barText: { fontSize: 13 },
  bold: { fontWeight: 'bold' },
});
