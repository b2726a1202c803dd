import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import packageJson from '../package.json';
import { boxOf, IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const DIALOG_TITLE = '[data-testid="qv-dialog-title"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const SIDE_MENU_FOOTER = '[data-testid="sideMenu.footer"]';

describe('the browser phone is a phone', () => {
  const env = useSandbox();

  it(
    'an English iPhone names the app as the shop does in English, shows the built version and keeps the home indicator strip free',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'ios english app name version insets',
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          // A returning user on iOS is asked for notifications once, by the app's name.
          const title = phone.page.locator(DIALOG_TITLE);
          await title.waitFor({ state: 'visible' });
          assert.match((await title.textContent()) ?? '', /"Demo Shop" Would Like/);
          await phone.page.locator(DIALOG_BUTTON).last().click();

          const screen = await boxOf(phone.page.locator(IDS.screen));
          const bar = await boxOf(phone.tabbar);
          const strip = screen.y + screen.height - (bar.y + bar.height);
          assert.ok(Math.abs(strip - 34) <= 1, `the tab bar ends 34 above the screen (${strip})`);

          await phone.tabbar.locator(IDS.tab).last().click();
          await phone.waitForSideMenu();
          const footer = phone.page.locator(SIDE_MENU_FOOTER);
          assert.match(
            (await footer.textContent()) ?? '',
            new RegExp(`Version : ${packageJson.version.replace(/\./g, '\\.')}( |$)`),
          );
          await phone.shot('side menu with the version');
        },
        { phone: 'platform=ios&lang=en' },
      );
    },
  );

  it("the shop page's message log fits a phone's width", { timeout: TEST_TIMEOUT_MS }, async () => {
    const context = await env().browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      // Outside the app the page notes each message it would have sent.
      await page.goto(`${env().shopUrl}app/bridge.php`);
      await page.locator('button[data-qv-message]').first().click();
      const log = page.locator('#qv-log');
      await until(
        'the message log to show a line',
        () => log.locator('li').count(),
        (lines) => lines > 0,
      );
      // Its heading and lines keep the page's own side margins, as the page's main part does.
      const edges = await page.evaluate(() => {
        const section = document.getElementById('qv-log')?.parentElement as HTMLElement;
        const main = document.querySelector('main') as HTMLElement;
        const [heading, line] = ['h2', 'li'].map((tag) => {
          const range = document.createRange();
          range.selectNodeContents(section.querySelector(tag) as Element);
          const box = range.getBoundingClientRect();
          return { left: Math.round(box.left), right: Math.round(box.right) };
        });
        return {
          page: document.documentElement.clientWidth,
          margin: parseFloat(getComputedStyle(main).paddingLeft),
          heading,
          line,
        };
      });
      assert.ok(
        edges.heading.left >= edges.margin,
        `the heading is inset (${JSON.stringify(edges)})`,
      );
      assert.ok(
        edges.line.right <= edges.page - edges.margin,
        `the lines end before the margin (${JSON.stringify(edges)})`,
      );
    } finally {
      await context.close();
    }
  });
});
