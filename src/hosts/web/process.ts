import type { WebLaunch } from './context';

/**
 * A page load is one process of the app. Restarting or ending the app reloads the page; what the
 * next process needs to know (how it was launched, whether the user opened it at all) waits in
 * the tab's session storage until that process reads it.
 */
const NEXT_PROCESS_KEY = 'qv-web-host.next-process';

export interface WebProcessStart {
  launch: WebLaunch;
  /** False when the app was ended: the page shows the phone's home screen instead. */
  running: boolean;
}

const PLAIN_START: WebProcessStart = { launch: {}, running: true };

/** Starts the next process with a page reload. */
export function startNextProcess(win: Window, next: WebProcessStart): void {
  try {
    win.sessionStorage.setItem(NEXT_PROCESS_KEY, JSON.stringify(next));
  } catch (error) {
    console.warn('[web host] launch details not kept for the next process', error);
  }
  win.location.reload();
}

/** How this process starts; read once, so a later reload by hand starts plainly. */
export function takeProcessStart(win: Window): WebProcessStart {
  try {
    const text = win.sessionStorage.getItem(NEXT_PROCESS_KEY);
    win.sessionStorage.removeItem(NEXT_PROCESS_KEY);
    if (text === null) return PLAIN_START;
    const parsed = JSON.parse(text) as Partial<WebProcessStart>;
    return {
      launch: typeof parsed.launch === 'object' && parsed.launch !== null ? parsed.launch : {},
      running: parsed.running !== false,
    };
  } catch {
    return PLAIN_START;
  }
}
