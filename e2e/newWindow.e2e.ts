/*
 * Checks that a page asking for a new window gets a sub view over the main page, and that closing
 * it leaves the main page at the address it had. One test body runs once for each entry of a
 * table, which pairs a way of opening (script button or link) with a way of closing (header button
 * or back key).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import type { Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';

/**
 * One row of the table: `open` acts inside the shop's page, `close` on the phone around it. `path`
 * is relative to the shop's address and also names the phone, so it should differ between rows.
 */
interface Opener {
  name: string;
  open(home: Frame): Promise<void>;
  path: string;
  heading: string;
  close(phone: Phone): Promise<void>;
}

const OPENERS: Opener[] = [
  {
    name: 'window.open button, closed with the header button',
    open: (home) => home.getByRole('button', { name: '신상품 기획전 새 창으로 열기' }).click(),
    path: 'event/new.php',
    heading: '신상품 기획전',
    close: (phone) => phone.subViewClose.click(),
  },
  {
    name: 'target=_blank link, closed with the back key',
    open: (home) => home.getByRole('link', { name: '회원 혜택 (새 창)' }).click(),
    path: 'event/benefit.php',
    heading: '회원 혜택',
    close: (phone) => phone.pressBackKey(),
  },
];

describe('new window', () => {
  const env = useSandbox();

  for (const opener of OPENERS) {
    it(
      `opens a sub view over the page and closes it: ${opener.name}`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(env(), `new window ${opener.path}`, async (phone) => {
          const shop = env().shopUrl;
          const home = await phone.waitForStart(shop);
          await opener.open(home);

          const sub = await phone.waitForSubPage(
            (url) => url.href === `${shop}${opener.path}`,
            `the new window's page (${opener.path})`,
          );
          assert.equal(await sub.locator('h1').first().textContent(), opener.heading);
          await phone.waitUntilShown(phone.subFrameElement, "the new window's page");
          await phone.waitUntilShown(phone.subViewClose, 'the close button');
          await phone.shot('sub view');
          // The new window never replaces the main page.
          assert.equal((await phone.mainFrame()).url(), shop);

          await opener.close(phone);
          // The sub view has to leave the document, not just be hidden, before the tab bar and the
          // main page's address are checked.
          await phone.subFrameElement.waitFor({ state: 'detached' });
          await phone.tabbar.waitFor({ state: 'visible' });
          assert.equal(
            (await phone.mainFrame()).url(),
            shop,
            'back on the page it was opened from',
          );
          await phone.shot('sub view closed');
        });
      },
    );
  }
});
