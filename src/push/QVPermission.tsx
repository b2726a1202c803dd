/*
 * Shows the permission notice and connects it to the controller that decides when it is due.
 * `QVPermission` feeds the request's answer to the controller, starts it, and passes its
 * visibility flag with the orientation and shop name to `QVPermissionPopup`. The popup keeps a
 * visibility flag of its own, so a confirmation can hide it before the controller has finished its
 * next step. Its size comes from a table by orientation and platform, and its body is built from
 * up to two permission blocks and a section about changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import type { PermissionBlock, PermissionData, PermissionItem } from '../api/types';
import { isNotNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import type { Platform } from '../foundation/native';
import { QVDeviceInfo } from '../foundation/platform';
import type { AppAction, AppStore, RootState } from '../store';
import { QVImage } from '../ui/QVImage';
import { QVSafeAreaModal } from '../ui/QVSafeAreaModal';
import { QVTextButton } from '../ui/QVTextButton';
import { ZentoResource } from '../ui/ZentoResource';
import { PermissionNoticeController, permissionHeader } from './permissionNotice';

export const PERMISSION_TEST_IDS = Object.freeze({
  popup: 'permission',
  box: 'permission.box',
  header: 'permission.header',
  shopName: 'permission.shopName',
  body: 'permission.body',
  block: (kind: BlockKind) => `permission.${kind}`,
  blockTitle: (kind: BlockKind) => `permission.${kind}.title`,
  blockSubTitle: (kind: BlockKind) => `permission.${kind}.subTitle`,
  // The index counts drawn rows, after `Block` has dropped empty entries: for the items `[null,
  // camera]` of the first block, the camera row is `permission.indispensable.item.0`.
  item: (kind: BlockKind, index: number) => `permission.${kind}.item.${index}`,
  icon: (kind: BlockKind, index: number) => `permission.${kind}.icon.${index}`,
  change: 'permission.change',
  confirm: 'permission.confirm',
});

/** The notice's button reads the same in every language. */
export const PERMISSION_CONFIRM_TEXT = '확인';

/**
 * The two values match the field names in `PermissionData` and become part of the test ids. In the
 * layout they differ in one point: the subtitle of `prohaiesis` is indented.
 */
type BlockKind = 'indispensable' | 'prohaiesis';

interface PopupSize {
  width: number;
  /** Landscape only; in portrait the popup is as high as its content. */
  height?: number;
  /**
   * Fixed height of the scrolling part. When it is missing, the body takes the height of its
   * content and shrinks if the box reaches the screen's height.
   */
  bodyHeight?: number;
  buttonHeight: number;
}

/**
 * In landscape the three parts share a fixed height, so the numbers depend on each other. On iOS
 * 270 - 184 - 37 leaves 49 for the header band, on Android 305 - 210 - 40 leaves 55. A one-line
 * header needs 48 (line height 20 plus twice 14 padding), so raising a body or button height means
 * raising `height` too.
 */
const SIZES: Record<'portrait' | 'landscape', Record<Platform, PopupSize>> = {
  portrait: {
    ios: { width: 266, buttonHeight: 43 },
    android: { width: 300, buttonHeight: 49 },
  },
  landscape: {
    ios: { width: 373, height: 270, bodyHeight: 184, buttonHeight: 37 },
    android: { width: 420, height: 305, bodyHeight: 210, buttonHeight: 40 },
  },
};

const BACKDROP = 'rgba(0, 0, 0, 0.6)';
const TEXT_COLOR = '#1a1a1a';
const ICON_SIZE = 18;
const OPTIONAL_INDENT = 10;

/**
 * For example, `(false, 'ios')` gives 373 by 270, while `(true, 'ios')` gives a width of 266 and
 * no height. The table is typed by `Platform`, so a further platform would not compile until it
 * has a size in both orientations.
 */
export function permissionPopupSize(isPortrait: boolean, platform: Platform): PopupSize {
  return SIZES[isPortrait ? 'portrait' : 'landscape'][platform];
}

/**
 * A block without items is left out altogether, even if it has a title or subtitle. The array
 * check is made at run time because the block is data from a request, and the type guard lets the
 * caller pass the block on without a null check.
 */
function hasItems(block: PermissionBlock | null | undefined): block is PermissionBlock {
  return Array.isArray(block?.items) && block.items.length > 0;
}

/**
 * The icon box is drawn even without a `uri`, so the texts of all rows start at the same place: 18
 * for the box plus 8 margin.
 */
function ItemRow({ kind, index, item }: { kind: BlockKind; index: number; item: PermissionItem }) {
  return (
    <View testID={PERMISSION_TEST_IDS.item(kind, index)} style={styles.item}>
      <View style={styles.iconBox}>
        {isNotNull(item.uri) ? (
          <QVImage
            testID={PERMISSION_TEST_IDS.icon(kind, index)}
            source={{ uri: item.uri }}
            style={styles.icon}
          />
        ) : null}
      </View>
      <View style={styles.itemTexts}>
        {isNotNull(item.title) ? <Text style={styles.itemTitle}>{item.title}</Text> : null}
        {isNotNull(item.subTitle) ? <Text style={styles.itemSubTitle}>{item.subTitle}</Text> : null}
      </View>
    </View>
  );
}

function Block({ kind, block }: { kind: BlockKind; block: PermissionBlock }) {
  // Empty entries are removed before the rows are numbered, which keeps the indexes free of gaps.
  // The index can serve as the key because the rows hold no state of their own.
  const items = (block.items ?? []).filter((item): item is PermissionItem => isNotNull(item));
  return (
    <View testID={PERMISSION_TEST_IDS.block(kind)} style={styles.block}>
      {isNotNull(block.title) ? (
        <Text testID={PERMISSION_TEST_IDS.blockTitle(kind)} style={styles.blockTitle}>
          {block.title}
        </Text>
      ) : null}
      {items.map((item, index) => (
        <ItemRow key={index} kind={kind} index={index} item={item} />
      ))}
      {isNotNull(block.subTitle) ? (
        <Text
          testID={PERMISSION_TEST_IDS.blockSubTitle(kind)}
          style={[styles.blockSubTitle, kind === 'prohaiesis' ? styles.indented : null]}
        >
          {block.subTitle}
        </Text>
      ) : null}
      <View style={styles.divider} />
    </View>
  );
}

export interface QVPermissionPopupProps {
  /**
   * What the caller wants. It sets the first state of the popup, and later changes are copied to
   * it; a confirmation can hide the popup while this is still true.
   */
  isvisible?: boolean;
  isPortrait?: boolean;
  /**
   * With null, nothing is drawn at all, whatever `isvisible` says.
   */
  permissionData?: PermissionData | null;
  /** Called when the user confirms; the notice has hidden itself by then. */
  confirmFunc?: () => void;
  shopName?: string | null;
}

/** The permission notice: which permissions the app uses, and one button to go on. */
export function QVPermissionPopup({
  isvisible = false,
  isPortrait = true,
  permissionData = null,
  confirmFunc,
  shopName,
}: QVPermissionPopupProps) {
  const [shown, setShown] = useState(isvisible);

  // Runs when `isvisible` changes, not on every render. After a confirmation the popup therefore
  // stays hidden while `isvisible` remains true; it has to go to false and back to true to show
  // the notice again.
  useEffect(() => {
    setShown(isvisible);
  }, [isvisible]);

  // Must stay below the hooks: returning before them would change their number once the data
  // arrives, which React does not allow. An omitted prop has become null through its default, so
  // the strict comparison covers it too.
  if (permissionData === null) return null;
  const size = permissionPopupSize(isPortrait, getHost().platform);
  // The header comes back in two parts, so that the shop name can be drawn bold in front of the
  // text; a null `shopName` leaves just the text.
  const header = permissionHeader(permissionData.header, shopName, QVDeviceInfo.getAppName());
  const change = permissionData.permissionChange;

  // The hiding is requested first, so the popup does not wait for the work that `confirmFunc`
  // starts. Without a `confirmFunc` the button simply closes the notice.
  const _onConfirm = () => {
    setShown(false);
    confirmFunc?.();
  };

  // In portrait `size.height` is undefined and the box grows with its content up to the screen's
  // height. From there on the scrolling body gives way, which keeps the confirm button in view.
  const content = (
    <View style={styles.backdrop}>
      <View
        testID={PERMISSION_TEST_IDS.box}
        style={[styles.box, { width: size.width, height: size.height }]}
      >
        <View style={styles.headerBand}>
          <Text testID={PERMISSION_TEST_IDS.header} style={styles.headerText}>
            {header.shopName !== null ? (
              <Text testID={PERMISSION_TEST_IDS.shopName} style={styles.bold}>
                {header.shopName}
              </Text>
            ) : null}
            {header.text}
          </Text>
        </View>
        <ScrollView
          testID={PERMISSION_TEST_IDS.body}
          style={size.bodyHeight !== undefined ? { height: size.bodyHeight } : styles.shrink}
          contentContainerStyle={styles.bodyContent}
        >
          {hasItems(permissionData.indispensable) ? (
            <Block kind="indispensable" block={permissionData.indispensable} />
          ) : null}
          {hasItems(permissionData.prohaiesis) ? (
            <Block kind="prohaiesis" block={permissionData.prohaiesis} />
          ) : null}
          {change ? (
            <View testID={PERMISSION_TEST_IDS.change} style={styles.change}>
              {isNotNull(change.title) ? (
                <Text style={styles.changeTitle}>{change.title}</Text>
              ) : null}
              {isNotNull(change.subTitle) ? (
                <Text style={styles.changeText}>{change.subTitle}</Text>
              ) : null}
              {isNotNull(change.description) ? (
                <Text style={styles.changeText}>{change.description}</Text>
              ) : null}
            </View>
          ) : null}
        </ScrollView>
        <QVTextButton
          testID={PERMISSION_TEST_IDS.confirm}
          buttonStyle={[styles.button, { height: size.buttonHeight }]}
          textStyle={styles.buttonText}
          text={PERMISSION_CONFIRM_TEXT}
          onPress={_onConfirm}
        />
      </View>
    </View>
  );

  return (
    <QVSafeAreaModal
      isShowing={shown}
      testID={PERMISSION_TEST_IDS.popup}
      view={content}
      backdropColor={BACKDROP}
    />
  );
}

export interface QVPermissionProps {
  /** The answer of the permission request. */
  permissionData?: PermissionData | null;
}

/** Runs the first-start permission and consent sequence and shows the notice while it is due. */
export function QVPermission({ permissionData = null }: QVPermissionProps) {
  const store = useStore<RootState, AppAction>() as AppStore;
  // Built once per mounted component through the initializer; the effects below rely on it staying
  // the same object.
  const [controller] = useState(() => new PermissionNoticeController(store));
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);
  const isPortrait = useSelector((state: RootState) => state.common.isPortrait);
  const shopName = useSelector((state: RootState) => state.shop.name);

  // Declared first, so that the data is in place when the sequence starts.
  useEffect(() => {
    // Null is passed on too. When the answer arrives after mounting, this effect alone runs again,
    // and the sequence is not started a second time.
    controller.setPermissionData(permissionData);
  }, [controller, permissionData]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The popup gets the same data as the controller, so a `showPermission` that turns true before
  // the data is there draws nothing until it arrives. `void` marks that the promise of the
  // confirmation step is not awaited.
  return (
    <QVPermissionPopup
      isvisible={view.showPermission}
      isPortrait={isPortrait}
      permissionData={permissionData}
      confirmFunc={() => void controller._permissionSettingPopup()}
      shopName={shopName}
    />
  );
}

/**
 * Created when the module loads, so the `ZentoResource` colours used here are read once; changing
 * them later would not reach these styles. In `shrink`, no growth keeps a short body from
 * stretching, and shrinking lets a long one scroll inside the box.
 */
const styles = StyleSheet.create({
  // The layer's backdrop dims the page, over the whole screen.
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Never taller than the screen: a long list scrolls instead.
  box: { maxHeight: '100%', backgroundColor: '#ffffff', overflow: 'hidden' },
  headerBand: {
    backgroundColor: ZentoResource.color.backgroundColor,
    paddingHorizontal: 15,
    paddingVertical: 14,
    justifyContent: 'center',
  },
  headerText: { fontSize: 14, color: TEXT_COLOR, textAlign: 'center', lineHeight: 20 },
  bold: { fontWeight: 'bold' },
  shrink: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 15, paddingTop: 15 },
  block: { marginBottom: 15 },
  blockTitle: {
    fontSize: 14,
    fontWeight: 'bold',
    color: ZentoResource.color.activeButtonColor,
    marginBottom: 10,
  },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  iconBox: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 8 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  itemTexts: { flex: 1 },
  itemTitle: { fontSize: 13, color: TEXT_COLOR },
  itemSubTitle: { fontSize: 12, color: ZentoResource.color.pushSettingText, marginTop: 2 },
  blockSubTitle: { fontSize: 11, color: ZentoResource.color.pushSettingText },
  indented: { paddingLeft: OPTIONAL_INDENT },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: ZentoResource.color.borderColor,
    marginTop: 15,
  },
  change: { marginBottom: 15 },
  changeTitle: { fontSize: 13, fontWeight: 'bold', color: TEXT_COLOR, marginBottom: 5 },
  changeText: { fontSize: 12, color: ZentoResource.color.pushSettingText, marginTop: 2 },
  button: {
    alignSelf: 'stretch',
    backgroundColor: ZentoResource.color.activeButtonColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: 'bold' },
});
