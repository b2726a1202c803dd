import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { Subscription } from '../foundation/native';
import { isIOS, QVDeviceInfo, toast, ZentoCodePush } from '../foundation/platform';
import { Config, selectStringsTable } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { createAppStore } from '../store';
import type { AppStore } from '../store';
import { ZentoResource } from '../ui/ZentoResource';
import { InitialView } from './InitialView';
import { PreviewVerification } from './preview/PreviewVerification';
import { setStart } from '../navigation/startupTimer';

/** Shown when the native part drops the stored data; the same text in every language. */
export const PREVIEW_RESET_NOTICE = '저장된 데이터를 삭제 합니다.';

export const APP_TEST_IDS = Object.freeze({ content: 'app.content' });

export interface AppRootState {
  /** The preview verification passed in this run (read only in a preview build). */
  isPreviewVerificationSuccess: boolean;
  /** What the splash reported when it went; the content is visible once this is truthy. */
  dismissSplash: unknown;
  /** iOS: the web view's agent, read once the device information is ready; no content before. */
  userAgent: string;
}

const DEVICE_UUID = Config.ASYNCSTORAGE_KEY.DEVICE_UUID;

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.warn(`[App] ${what} failed`, String(error));
}

/**
 * The root: owns the process's one store, keeps everything invisible until the launch splash has
 * gone, and chooses between the preview verification and the start-up screen.
 */
export class App extends React.Component<object, AppRootState> {
  private readonly store: AppStore;
  private previewReset: Subscription | null = null;
  private mounted = false;

  constructor(props: object) {
    super(props);
    this.store = createAppStore();
    this.state = { isPreviewVerificationSuccess: false, dismissSplash: false, userAgent: '' };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this._observePreviewReset();
    ZentoLog.setShowLog(Config.IS_DEV);
    setStart();
    if (isIOS()) void this._prepareDevice();
    this._waitForSplash();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.previewReset?.remove();
    this.previewReset = null;
  }

  /** Merges the given fields into the root's state; the preview screen reports success here. */
  _verificationSuccessCallback = (state: Partial<AppRootState>): void => {
    this._merge(state);
  };

  private _merge(state: Partial<AppRootState>): void {
    if (this.mounted) this.setState((current) => ({ ...current, ...state }));
  }

  /** iOS: the native part may ask for all stored data to be dropped, in any build. */
  private _observePreviewReset(): void {
    const module = getHost().native.ResetPreview;
    if (!isIOS() || !module) return;
    try {
      this.previewReset = module.addObserver(() => {
        toast(PREVIEW_RESET_NOTICE);
        void ZentoAsyncStorage.clear();
      });
    } catch (error) {
      logFailure('ResetPreview.addObserver')(error);
    }
  }

  private async _prepareDevice(): Promise<void> {
    try {
      await QVDeviceInfo.prepare();
    } catch (error) {
      // Go on with what can be read: a root that waits for nothing more would stay blank.
      logFailure('DeviceInformation.prepare')(error);
    }
    // Before the values were ready the language could not be read.
    selectStringsTable(QVDeviceInfo.getDeviceLocale());
    this._checkDeviceId(QVDeviceInfo.getUniqueID());
    this._merge({ userAgent: QVDeviceInfo.getUserAgent() });
  }

  /**
   * Data stored under another device id belongs to another installation (a restored backup, a
   * moved device): drop it all and start again. Not awaited: the start-up goes on meanwhile.
   */
  private _checkDeviceId(uniqueId: string): void {
    // Without a readable id there is nothing to compare; dropping the data then would lose it.
    if (isNull(uniqueId)) {
      ZentoLog.warn('[App] no device id to compare');
      return;
    }
    ZentoAsyncStorage.getItem(DEVICE_UUID)
      .then(async (stored) => {
        if (stored === uniqueId) return;
        if (isNull(stored)) {
          await ZentoAsyncStorage.setItem(DEVICE_UUID, uniqueId);
          return;
        }
        ZentoLog.info('[App] device id changed: stored data dropped');
        await ZentoAsyncStorage.clear();
        await ZentoAsyncStorage.setItem(DEVICE_UUID, uniqueId);
        // After the writes, so that the next run finds the new id.
        ZentoCodePush.restartApp();
      })
      .catch(logFailure('device id check'));
  }

  private _waitForSplash(): void {
    const splash = getHost().native.Splash;
    if (!splash) {
      // A build without a launch splash has nothing to wait for.
      this._merge({ dismissSplash: true });
      return;
    }
    let answer: Promise<boolean>;
    try {
      answer = splash.dismissCallback();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (dismissed) => this._merge({ dismissSplash: dismissed }),
      (error: unknown) => {
        // The splash cannot tell: show the app rather than keep it invisible for good.
        logFailure('Splash.dismissCallback')(error);
        this._merge({ dismissSplash: true });
      },
    );
  }

  private _renderContent(): React.JSX.Element | null {
    if (isIOS() && isNull(this.state.userAgent)) return null;
    if (!Config.IS_PREVIEW || this.state.isPreviewVerificationSuccess) return <InitialView />;
    return <PreviewVerification verificationSuccessCallback={this._verificationSuccessCallback} />;
  }

  override render(): React.JSX.Element {
    const opacity = this.state.dismissSplash ? 1 : 0;
    return (
      <Provider store={this.store}>
        <SafeAreaView style={styles.safeArea}>
          <View
            testID={APP_TEST_IDS.content}
            style={[styles.content, { paddingTop: ZentoResource.style.paddingTop, opacity }]}
          >
            {this._renderContent()}
          </View>
        </SafeAreaView>
      </Provider>
    );
  }
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'transparent' },
  content: { flex: 1, backgroundColor: '#ffffff' },
});
