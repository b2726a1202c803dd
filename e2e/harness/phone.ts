/**
 * The app in the browser preview, as a user of the phone sees and touches it. Every step can be
 * saved as a picture of the phone under artifacts/e2e/.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { STEP_TIMEOUT_MS, until } from './wait';
import { en, kr } from '../../src/foundation/strings';

export const ARTIFACTS = path.resolve(__dirname, '..', '..', 'artifacts', 'e2e');

// The preview draws the phone unscaled only when the stage around it has room for it; the side
// panel takes 360 px of the width.
const VIEWPORT = { width: 860, height: 940 };

/** What the app stored on a user's first start, by storage key. */
export const RETURNING_USER: Record<string, string> = {
  FIRST_PERMISSION: 'true',
  FIRST_PERMISSION_BIOMETRICS: 'true',
  FIRST_REQUEST_PUSH_PERMISSIONS: 'true',
  FIRST_PUSH_SETTING: 'true',
  PUSH_SETTING: 'true',
  // The demo promotion's hide-until entry, well ahead.
  promotion: String(Date.now() + 30 * 86_400_000),
};

/**
 * Runs in the page before the app: writes the values under every preview phone's storage prefix,
 * leaving what the app itself stored since alone.
 */
export function seedReturningUser(values: Record<string, string>): void {
  for (const platform of ['ios', 'android']) {
    for (const formFactor of ['phone', 'tablet']) {
      for (const [key, value] of Object.entries(values)) {
        const name = `zento.${platform}.${formFactor}.app.${key}`;
        if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
      }
    }
  }
  // The Android phone's own prompt was answered on that first start (iOS asks once more: the
  // preview's iPhone shows its alert to a returning user, which the tests answer).
  for (const formFactor of ['phone', 'tablet']) {
    const name = `zento.android.${formFactor}.device.push.permission`;
    if (localStorage.getItem(name) === null) localStorage.setItem(name, 'true');
  }
}

export const IDS = {
  device: '#device',
  screen: '#screen',
  splash: '[data-testid="qv-splash"]',
  mainFrame: '[data-testid="main.webview-frame"]',
  subFrame: '[data-testid="subview.webview-frame"]',
  subPage: '[data-testid="subview.page"]',
  tabbar: '[data-testid="main.tabbar"]',
  tab: '[data-testid^="tabbar-item-"]',
  // The drawer's own overlay over the page while the side menu is open, named in the phone's
  // language.
  drawerOverlay: [kr, en]
    .map((table) => `button[aria-label="${table.a11y_close_menu}"]`)
    .join(', '),
  backKey: '[data-testid="preview-back-key"]',
  restart: '[data-testid="preview-restart"]',
  shareSheet: '[data-testid="qv-share-sheet"]',
  shareMessage: '[data-testid="qv-share-message"]',
  sheetButton: '[data-testid="qv-sheet-button"]',
  toast: '[data-testid="qv-toast"]',
} as const;

export interface LaunchOptions {
  returning?: boolean;
  /** A returning user who has not put today's promotion away. */
  promotionDue?: boolean;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Touched = 'page' | 'menu overlay' | 'other';

function fileSafe(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

export async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('The element is not on screen');
  return box;
}

async function pageIn(element: Locator): Promise<Frame | null> {
  const handle = await element.elementHandle({ timeout: STEP_TIMEOUT_MS });
  return handle === null ? null : handle.contentFrame();
}

export class Phone {
  private step = 0;
  /** Where this phone's pictures and console go. */
  readonly folder: string;
  readonly consoleLines: string[] = [];
  /** Every address each web view (by its frame name) has gone to, in order. */
  private readonly loads = new Map<string, string[]>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    name: string,
  ) {
    this.folder = path.join(ARTIFACTS, fileSafe(name));
    // Pictures of an earlier run would mix with this run's steps.
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
    page.on('console', (message) => this.consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => this.consoleLines.push(`pageerror: ${error.message}`));
    page.on('framenavigated', (frame) => {
      if (frame.parentFrame() === null) return;
      const seen = this.loads.get(frame.name()) ?? [];
      seen.push(frame.url());
      this.loads.set(frame.name(), seen);
    });
  }

  /**
   * A phone of its own (fresh cookies), launched. A `returning` user has been through the first
   * start before: the permission notice confirmed, the push consent answered, today's promotion
   * put away (unless `promotionDue`); otherwise the app is newly installed.
   */
  static async launch(
    browser: Browser,
    previewUrl: string,
    name: string,
    { returning = true, promotionDue = false }: LaunchOptions = {},
  ): Promise<Phone> {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ko-KR' });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    if (returning) {
      const { promotion, ...rest } = RETURNING_USER;
      await context.addInitScript(seedReturningUser, promotionDue ? rest : { ...rest, promotion });
    }
    const page = await context.newPage();
    const phone = new Phone(context, page, name);
    await page.goto(previewUrl);
    return phone;
  }

  /** Saves the phone as it looks now, numbered in the order of the steps. */
  async shot(label: string): Promise<string> {
    this.step += 1;
    const number = String(this.step).padStart(2, '0');
    const file = path.join(this.folder, `${number}-${fileSafe(label)}.png`);
    await this.page.locator(IDS.device).screenshot({ path: file, animations: 'disabled' });
    return file;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  // -------------------------------------------------------------------------------------------
  // What the screen holds

  get tabbar(): Locator {
    return this.page.locator(IDS.tabbar);
  }

  /** The tab with this label (the labels come from the server's tab-bar record). */
  tab(label: string): Locator {
    return this.tabbar.locator(IDS.tab, { hasText: label });
  }

  get mainFrameElement(): Locator {
    return this.page.locator(IDS.mainFrame);
  }

  get subFrameElement(): Locator {
    return this.page.locator(IDS.subFrame);
  }

  /** The close button of the sub view's header. */
  get subViewClose(): Locator {
    return this.page.locator(IDS.subPage).locator('xpath=..').getByRole('button');
  }

  async mainFrame(): Promise<Frame> {
    const frame = await pageIn(this.mainFrameElement);
    if (frame === null) throw new Error('The main web view has no page');
    return frame;
  }

  /** The launch splash has gone and the main web view shows the shop's home page. */
  async waitForStart(shopUrl: string): Promise<Frame> {
    await this.page.locator(IDS.splash).waitFor({ state: 'detached' });
    return this.waitForMainPage((url) => url.href === shopUrl, `the shop's home page`);
  }

  /** Waits until the main web view shows a finished page whose address matches. */
  waitForMainPage(matches: (url: URL) => boolean, what: string): Promise<Frame> {
    return this.waitForPage(this.mainFrameElement, matches, what);
  }

  waitForSubPage(matches: (url: URL) => boolean, what: string): Promise<Frame> {
    return this.waitForPage(this.subFrameElement, matches, what);
  }

  private async waitForPage(
    element: Locator,
    matches: (url: URL) => boolean,
    what: string,
  ): Promise<Frame> {
    const { frame } = await until(
      `the web view to show ${what}`,
      async () => {
        const shown = await pageIn(element);
        const url = shown?.url() ?? '(no page)';
        // A page being replaced cannot answer; it is looked at again.
        const ready = await shown?.evaluate(() => document.readyState).catch(() => null);
        const wanted = ready === 'complete' && url.startsWith('http') && matches(new URL(url));
        return { frame: wanted ? shown : null, url, ready };
      },
      (seen) => seen.frame !== null,
      { describe: (seen) => `${seen.url} (${seen.ready ?? 'loading'})` },
    );
    return frame as Frame;
  }

  /**
   * Waits until the element is drawn for the eye: on screen, and neither it nor anything around
   * it transparent or hidden (the browser alone counts a transparent element as visible).
   */
  async waitUntilShown(element: Locator, what: string): Promise<void> {
    await until(
      `${what} to be shown`,
      () =>
        element
          .evaluate((node) => {
            let opacity = 1;
            for (let at: Element | null = node; at !== null; at = at.parentElement) {
              const style = getComputedStyle(at);
              if (style.visibility === 'hidden' || style.display === 'none') return 'hidden';
              opacity *= Number(style.opacity);
            }
            const box = node.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return 'of no size';
            return opacity >= 0.99 ? 'shown' : `at opacity ${opacity}`;
          })
          .catch(() => 'not there'),
      (seen) => seen === 'shown',
    );
  }

  /** The addresses this web view has gone to so far. */
  async loadsOf(element: Locator): Promise<readonly string[]> {
    const name = await element.getAttribute('name');
    return [...((name !== null && this.loads.get(name)) || [])];
  }

  /** Nothing moves the page on screen for a while: no reload, no navigation of its own. */
  async expectStaysPut(element: Locator, what: string, forMs = 1500): Promise<void> {
    const before = (await this.loadsOf(element)).length;
    await this.page.waitForTimeout(forMs);
    const after = await this.loadsOf(element);
    if (after.length !== before) {
      throw new Error(
        `${what} did not stay put: ${after.length - before} more load(s) in ${forMs} ms without ` +
          `any touch (${after.slice(before, before + 3).join(', ')} ...)`,
      );
    }
  }

  /** What a finger would touch at this point of the phone's screen (0..1 across and down). */
  async touchedAt(across: number, down: number): Promise<Touched> {
    const screen = await boxOf(this.page.locator(IDS.screen));
    const x = screen.x + screen.width * across;
    const y = screen.y + screen.height * down;
    return this.page.evaluate(
      ({ x, y, page, overlay }): Touched => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return 'other';
        if (hit.matches(page)) return 'page';
        if (hit.closest(overlay) !== null) return 'menu overlay';
        return 'other';
      },
      { x, y, page: IDS.mainFrame, overlay: IDS.drawerOverlay },
    );
  }

  /**
   * Waits until the side menu has slid in from the right: the right edge of the screen shows the
   * menu, and the page beside it lies under the menu's overlay.
   */
  async waitForSideMenu(): Promise<void> {
    await until(
      'the side menu to open',
      async () => ({
        right: await this.touchedAt(0.97, 0.5),
        left: await this.touchedAt(0.03, 0.5),
      }),
      (seen) => seen.right === 'other' && seen.left === 'menu overlay',
    );
  }

  /**
   * From the shop's home page to its page that asks the app for a login screen, one button per
   * form type ("(member)", "(guestOrder)" ...).
   */
  async openLoginRequestPage(home: Frame): Promise<Frame> {
    await home.locator('a[href$="member/login_view.php"]').click();
    return this.waitForMainPage(
      (url) => url.pathname.endsWith('member/login_view.php'),
      'the login request page',
    );
  }

  /** Opens the side menu from the tab bar's last tab (the settings tab) and waits for it. */
  async openSideMenu(): Promise<void> {
    await this.tabbar.locator(IDS.tab).last().click();
    await this.waitForSideMenu();
  }

  /** Closes the side menu the way a user does: a tap on the page beside it. */
  async closeSideMenu(): Promise<void> {
    await this.page.locator(IDS.drawerOverlay).click({ position: { x: 10, y: 200 } });
    await until(
      'the side menu to close',
      () => this.touchedAt(0.97, 0.5),
      (seen) => seen === 'page',
    );
  }

  /** The panel's restart: the app ends and starts again on the same phone (a new process). */
  async restart(): Promise<void> {
    await Promise.all([this.page.waitForEvent('load'), this.page.locator(IDS.restart).click()]);
  }

  /** The phone's own back key (Android), from the preview's panel. */
  async pressBackKey(): Promise<void> {
    await this.page.locator(IDS.backKey).click();
  }

  /**
   * The app's stored value of a key (the browser phone keeps it in localStorage: plain values
   * under `app.`, secrets under `secure.`).
   */
  storedItem(key: string): Promise<string | null> {
    return this.page.evaluate((name) => {
      for (let i = 0; i < localStorage.length; i++) {
        const stored = localStorage.key(i);
        if (
          stored !== null &&
          (stored.endsWith(`.app.${name}`) || stored.endsWith(`.secure.${name}`))
        ) {
          return localStorage.getItem(stored);
        }
      }
      return null;
    }, key);
  }
}
