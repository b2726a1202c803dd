/**
 * The entry, run once per process by the host's own start script with its binding: installs the
 * binding, sets the text defaults, and registers the root screen and the background push task.
 */
import { createElement } from 'react';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { TextProps } from 'react-native';
import { sendDeviceAuthorisation } from './api';
import { App } from './app/App';
import { backgroundPushTask } from './navigation/backgroundTask';
import { ZentoLog } from './foundation/log';
import { setHost } from './foundation/native';
import type { Host } from './foundation/native';
import { QVDeviceInfo } from './foundation/platform';
import { selectStringsTable } from './foundation/resources';
import { installPushReceiver } from './push';

export const APP_NAME = 'App';

/**
 * Texts keep their designed size whatever the system's font size, and shrink to fit their box.
 * Korean lines break between words, not inside one: iOS has a strategy for Hangul; Android's
 * text knows none, and its balanced breaking (even lines, no lone syllable left over) comes
 * closest.
 */
export const TEXT_DEFAULTS = Object.freeze({
  allowFontScaling: false,
  adjustsFontSizeToFit: true,
  lineBreakStrategyIOS: 'hangul-word',
  textBreakStrategy: 'balanced',
} as const satisfies TextProps);

const WITH_DEFAULTS = Symbol.for('zento.textDefaults');

type TextComponent = ComponentType<TextProps> & { [WITH_DEFAULTS]?: true };

function withTextDefaults(Base: TextComponent): TextComponent {
  const Text: TextComponent = (props: TextProps) => {
    const given: Record<string, unknown> = { ...props };
    for (const [name, value] of Object.entries(TEXT_DEFAULTS)) {
      if (given[name] === undefined) given[name] = value;
    }
    return createElement(Base, given);
  };
  Text.displayName = 'Text';
  Text[WITH_DEFAULTS] = true;
  return Text;
}

/** The runtime module record of the UI toolkit, which every `Text` import is read from. */
function toolkitExports(): Record<string, unknown> | null {
  // The phone's bundler gives `require`; a browser build of standard modules has none, and
  // font scaling means nothing there.
  if (typeof require !== 'function') return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the live record, not a copy
  return require('react-native') as Record<string, unknown>;
}

/**
 * The core text component no longer takes default props, so the defaults go in by swapping the
 * component that the toolkit hands out for one that adds them. Done before anything is drawn.
 */
function setTextDefaults(): void {
  try {
    const toolkit = toolkitExports();
    if (!toolkit) return;
    const base = toolkit.Text as TextComponent | undefined;
    if (!base || base[WITH_DEFAULTS]) return;
    const Text = withTextDefaults(base);
    Object.defineProperty(toolkit, 'Text', {
      configurable: true,
      enumerable: true,
      get: () => Text,
    });
  } catch (error) {
    ZentoLog.warn('[entry] text defaults not set', String(error));
  }
}

/**
 * The registered root. iOS starts the app's script in the background for a push message and then
 * passes `isHeadless` (the messaging library's launch properties): nothing is drawn then, so the
 * start-up sequence does not run unseen. Otherwise the device authorisation leaves before the
 * first drawing, so that its round trip runs under it (once per process, however often the root
 * is drawn); the start-up takes its answer.
 */
export function AppRoot({ isHeadless }: { isHeadless?: boolean }) {
  if (isHeadless === true) return null;
  sendDeviceAuthorisation();
  return createElement(App);
}

export interface StartOptions {
  /**
   * The host knows that this process will draw the app (a launch the user sees, not background
   * work): the device authorisation leaves at once, before the root is even asked for.
   */
  drawn?: boolean;
}

/** Starts the app's process on the given binding. */
export function startApp(host: Host, options: StartOptions = {}): void {
  setHost(host);
  if (options.drawn === true) sendDeviceAuthorisation();
  selectStringsTable(QVDeviceInfo.getDeviceLocale());
  setTextDefaults();
  AppRegistry.registerComponent(APP_NAME, () => AppRoot);
  installPushReceiver();
  try {
    host.push.setBackgroundMessageHandler(backgroundPushTask);
  } catch (error) {
    ZentoLog.warn('[entry] background push task not registered', String(error));
  }
}
