/**
 * The browser preview's start script: builds the browser phone for the chosen settings, starts
 * the app's process on it, and draws the phone frame and the side panel.
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { APP_NAME, startApp } from '../../src/index';
import { BuildFlags } from '../../src/foundation/buildFlags';
import { setHost } from '../../src/foundation/native';
import { ANDROID_STATUS_BAR_HEIGHT, createWebHost, takeProcessStart } from '../../src/hosts/web';
import { Config } from '../../src/foundation/resources';
import { wallClock } from '../../src/foundation/wallClock';
import { ModalLayerRoot } from '../../src/ui/ModalLayer.web';
import { createChangeSignal } from './changes';
import { HomeScreen } from './HomeScreen';
import { Panel } from './Panel';
import { StudioDock } from './studio/StudioDock';
import { afterFirstPage } from './afterFirstPage';
import { APP_SCRIPT_READY_MARK } from './marks';
import {
  FONT_SCALE,
  installedAppName,
  LOCALE,
  readSettings,
  safeAreaInsets,
  screenSize,
  statusBarOverWindow,
} from './settings';
import packageJson from '../../package.json';
import demoShop from '../../shops/demo.json';

// Where what the user waits for begins: the script is loaded and evaluated.
performance.mark(APP_SCRIPT_READY_MARK);

function required(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The preview page lacks #${id}`);
  return node;
}

const settings = readSettings(window.location.search);
const device = required('device');
const statusBar = required('status-bar');
const screen = required('screen');
const root = required('root');
const modalRoot = required('modal-root');

// The phone frame: the screen in CSS pixels, scaled down as a whole when the browser is smaller.
const size = screenSize(settings, ANDROID_STATUS_BAR_HEIGHT);
device.dataset.platform = settings.platform;
device.dataset.statusbar =
  size.statusBar === 0 ? 'none' : statusBarOverWindow(settings) ? 'over' : 'shown';
statusBar.style.height = `${size.statusBar}px`;
device.style.setProperty('--status-bar-height', `${size.statusBar}px`);
statusBar.style.display = size.statusBar > 0 ? 'flex' : 'none';
screen.style.width = `${size.width}px`;
screen.style.height = `${size.window}px`;

const fit = () => {
  const stage = required('stage');
  const frameWidth = size.width + 28;
  const frameHeight = size.height + 28;
  const scale = Math.min(
    1,
    (stage.clientWidth - 48) / frameWidth,
    (stage.clientHeight - 48) / frameHeight,
  );
  device.style.transform = `scale(${Math.max(0.3, scale)})`;
};
window.addEventListener('resize', fit);
fit();

// The phone's own clock, in the phone's time zone (the browser's may be another).
const clock = () => {
  const now = wallClock(new Date(), settings.timeZone);
  const time = `${now.hours}:${String(now.minutes).padStart(2, '0')}`;
  statusBar.textContent = '';
  const left = document.createElement('span');
  left.textContent = time;
  const right = document.createElement('span');
  right.textContent = settings.platform === 'ios' ? '5G  100%' : 'LTE  100%';
  statusBar.append(left, right);
};
// The first time zone formatting is slow; it waits for an idle moment once the app's first page
// has loaded, so the start-up does not pay for the preview's own clock.
const whenIdle = (run: () => void) =>
  typeof window.requestIdleCallback === 'function'
    ? window.requestIdleCallback(run, { timeout: 3000 })
    : window.setTimeout(run, 1000);

/** How long the clock waits for the app's first page at most. */
const CLOCK_FALLBACK_MS = 5000;

// The app reaches the sandbox's API server through this page's own origin.
const apiBase = `${window.location.origin}/api/`;
BuildFlags.URL = Object.freeze({ STAGING: apiBase, PRODUCTION: apiBase });
BuildFlags.IS_DEV = settings.build === 'development';

const start = takeProcessStart(window);
const changes = createChangeSignal();
const host = createWebHost({
  platform: settings.platform,
  isTablet: settings.formFactor === 'tablet',
  locale: LOCALE[settings.language],
  timeZone: settings.timeZone,
  // The demo shop's build: its name on the phone and the version it was built as.
  appName: installedAppName(demoShop.displayName, settings.language),
  appVersion: packageJson.version,
  // The preview app is another installation, with its own storage and device id.
  storagePrefix: `zento.${settings.platform}.${settings.formFactor}.${settings.build === 'preview' ? 'preview.' : ''}`,
  screen,
  launch: start.launch,
  running: start.running,
  onChange: changes.notify,
  fontScale: FONT_SCALE[settings.textSize],
});

if (settings.build === 'preview') {
  // The preview build is the same app under the platform's preview package id.
  setHost(host);
  host.web.device.packageName = Config.PREVIEW_PKGNAME;
}

// A phone reports its safe area natively; the preview draws the status bar outside the app's
// window, so only the home indicator's strip (and a turned iPhone's notch) is left to avoid.
const safeArea = {
  frame: { x: 0, y: 0, width: size.width, height: size.window },
  insets: safeAreaInsets(settings),
};
// Given as they stand: a provider in the browser would measure the browser's own insets instead.
function PhoneEnvironment({ children }: { children: ReactNode }) {
  return (
    <SafeAreaFrameContext.Provider value={safeArea.frame}>
      <SafeAreaInsetsContext.Provider value={safeArea.insets}>
        <ModalLayerRoot.Provider value={modalRoot}>{children}</ModalLayerRoot.Provider>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
AppRegistry.setWrapperComponentProvider(() => PhoneEnvironment);

// The entry runs in every process, also one that only does background work; this page knows
// which one it is.
startApp(host, { drawn: start.running });
if (start.running) {
  AppRegistry.runApplication(APP_NAME, { rootTag: root });
} else {
  createRoot(root).render(<HomeScreen web={host.web} changes={changes} />);
}

const startClock = () =>
  whenIdle(() => {
    clock();
    setInterval(clock, 30000);
  });
// A start-up that shows no page (an error, a process without the app) still gets its clock.
if (start.running) afterFirstPage(root, startClock, CLOCK_FALLBACK_MS);
else startClock();

// Browser tests and developers drive the phone through the same controls as the panel.
Object.defineProperty(window, '__zentoPreview', { value: Object.freeze({ host, settings }) });

createRoot(required('studio')).render(
  <StudioDock
    web={host.web}
    lang={settings.language}
    platform={settings.platform}
    onResize={fit}
  />,
);
createRoot(required('panel')).render(<Panel host={host} settings={settings} changes={changes} />);
