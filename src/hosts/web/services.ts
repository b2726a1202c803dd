import {
  UpdateStatus,
  type AnalyticsService,
  type ConsoleSink,
  type FileDownloader,
  type HttpClient,
  type LinkingService,
  type LogLevel,
  type RandomSource,
  type UpdateService,
  type UpdateStatusCode,
} from '../../foundation/native/host';
import type { BrowserWindow, WebContext } from './context';
import { emitter, later } from './emitter';

// getRandomValues fills at most this many bytes per call.
const RANDOM_CHUNK = 65536;

export function createRandom(win: BrowserWindow): RandomSource {
  return {
    getRandomBytes(length) {
      if (!Number.isInteger(length) || length < 0) {
        throw new RangeError(`Random byte count must be a whole number ≥ 0, got ${length}`);
      }
      const bytes = new Uint8Array(length);
      for (let offset = 0; offset < length; offset += RANDOM_CHUNK) {
        win.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + RANDOM_CHUNK)));
      }
      return bytes;
    },
  };
}

export function createHttp(win: BrowserWindow): HttpClient {
  // Called on the window: a detached fetch throws "Illegal invocation".
  return { fetch: (input, init) => win.fetch(input, init) };
}

const CONSOLE_METHOD: Record<LogLevel, 'debug' | 'info' | 'warn' | 'error' | 'log'> = {
  verbose: 'log',
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
  trace: 'debug',
};

export function createConsole(win: BrowserWindow): ConsoleSink {
  return {
    write(level, message, values) {
      win.console[CONSOLE_METHOD[level] ?? 'log'](message, ...values);
    },
  };
}

/** Analytics events go to the browser console, where a developer looks for them. */
export function createAnalytics(win: BrowserWindow): AnalyticsService {
  return {
    logEvent: (name, params) =>
      later(() => {
        win.console.info('[analytics]', name, params);
      }),
  };
}

/** The preview runs the script it was served: the update service always finds it up to date. */
export function createUpdates(context: WebContext): UpdateService {
  let syncing = false;
  return {
    getInstalledLabel: () => later(() => null),
    async sync(_options, onStatus, _onProgress): Promise<UpdateStatusCode> {
      await later(() => undefined);
      if (syncing) {
        onStatus(UpdateStatus.SYNC_IN_PROGRESS);
        return UpdateStatus.SYNC_IN_PROGRESS;
      }
      syncing = true;
      try {
        onStatus(UpdateStatus.CHECKING_FOR_UPDATE);
        await later(() => undefined);
        onStatus(UpdateStatus.UP_TO_DATE);
        return UpdateStatus.UP_TO_DATE;
      } finally {
        syncing = false;
      }
    },
    notifyAppReady: () => later(() => undefined),
    restartApp() {
      context.restart();
    },
  };
}

/**
 * Downloads into the page's memory: the "local file" is an object URL, which pictures and
 * notifications can show like a cached file.
 */
export function createDownloader(win: BrowserWindow): FileDownloader {
  return {
    async download(url, _fileExtension) {
      const answer = await win.fetch(url);
      if (!answer.ok) throw new Error(`Download of ${url} failed with status ${answer.status}`);
      return win.URL.createObjectURL(await answer.blob());
    },
  };
}

/** Addresses the browser can hand on: web pages, mail, phone and text messages. */
const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

export interface WebLinking {
  /** A link reaches the running app; returns how many listeners heard it. */
  open(url: string): number;
}

export function createLinking(context: WebContext): {
  service: LinkingService;
  control: WebLinking;
} {
  const links = emitter<[string]>();
  return {
    service: {
      getInitialURL: () => later(() => context.launch.initialURL ?? null),
      onURL: (listener) => links.add(listener),
      canOpenURL: (url) => later(() => OPENABLE.test(url)),
      openURL: (url) =>
        later(() => {
          if (!OPENABLE.test(url)) throw new Error(`No app can open "${url}"`);
          // A new browsing context that cannot reach back into the preview.
          context.window.open(url, '_blank', 'noopener,noreferrer');
        }),
    },
    control: { open: (url) => links.emit(url) },
  };
}
