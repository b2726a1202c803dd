/*
 * Presses the tabs of a served tab bar and checks what follows on the shop page, in the toasts, on
 * the share sheet and in the side menu. Five tabs are put on the sandbox's API once for the whole
 * suite, and the function that this hands back undoes it at the end. Each test runs on its own
 * phone and reaches the cart by the page's own link, which gives the history a second entry. Steps
 * within a test build on one another, so their order has to stay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { kr } from '../src/foundation/strings';
import { IDS } from './harness/phone';
import { serveTabs } from './harness/serverData';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

/**
 * The tests name a tab by its `text`, so a text changed here has to change in the `phone.tab`
 * calls too.
 */
const TABS = [
  { type: 'GO_BACK', text: '이전', icon: 'back' },
  { type: 'GO_FORWARD', text: '다음', icon: 'forward' },
  { type: 'REFRESH', text: '새로고침', icon: 'refresh' },
  { type: 'SHARE_PAGE_LINK', text: '공유', icon: 'share' },
  { type: 'SETTINGS', text: '설정', icon: 'settings' },
];

describe('tab bar', () => {
  const env = useSandbox();
  // A no-op to begin with, so that the `after` hook has something to call even if `serveTabs`
  // throws.
  let restore = () => undefined as void;
  before(async () => {
    restore = await serveTabs(env().sandbox.api, TABS);
  });
  // The arrow reads `restore` when the hook runs; passing `restore` itself would register the
  // no-op.
  after(() => restore());

  it(
    'goes back and forward through the pages and reloads the page',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'tabs back forward reload', async (phone) => {
        const shop = env().shopUrl;
        // The whole href is compared, so an added query or fragment would not match. `shop` has to
        // end in a slash, as the cart's path is joined to it without one.
        const isHome = (url: URL) => url.href === shop;
        const isCart = (url: URL) => url.href === `${shop}order/cart.php`;
        const home = await phone.waitForStart(shop);
        await phone.tabbar.waitFor({ state: 'visible' });

        // Nothing to go back or forward to on the first page: the app says so.
        await phone.tab('이전').click();
        await phone.page.locator(IDS.toast, { hasText: kr.toast_no_page_go_back }).waitFor();
        await phone.shot('back on the first page');
        await phone.tab('다음').click();
        // Filtering by text keeps a back toast still on screen from passing for this one.
        await phone.page.locator(IDS.toast, { hasText: kr.toast_no_page_go_forward }).waitFor();

        await home.getByRole('link', { name: '장바구니', exact: true }).click();
        await phone.waitForMainPage(isCart, 'the cart');
        await phone.shot('cart');

        await phone.tab('이전').click();
        const back = await phone.waitForMainPage(isHome, 'the home page again');
        assert.equal(await back.locator('h1').first().textContent(), '이번 주 추천 상품');
        await phone.shot('back to home');

        await phone.tab('다음').click();
        const cart = await phone.waitForMainPage(isCart, 'the cart again');
        assert.equal(await cart.locator('h1').first().textContent(), '장바구니');
        await phone.shot('forward to cart');

        // A reload is one new document at the same address: what the old one held is gone.
        await phone.expectStaysPut(phone.mainFrameElement, 'the cart');
        // Counted once the cart has settled; a late load of the first visit would otherwise look
        // like part of the reload.
        const loadsBefore = (await phone.loadsOf(phone.mainFrameElement)).length;
        await cart.evaluate(() => {
          (window as { e2eMark?: boolean }).e2eMark = true;
        });
        await phone.tab('새로고침').click();
        const reloaded = await phone.waitForMainPage(isCart, 'the cart reloaded');
        // The address is the same before and after, so the wait above can be met by the old
        // document. The mark lives on that document's window, and its absence shows that a new one
        // is in place.
        await reloaded.waitForFunction(() => !(window as { e2eMark?: boolean }).e2eMark);
        assert.equal(await reloaded.locator('h1').first().textContent(), '장바구니');
        await phone.expectStaysPut(phone.mainFrameElement, 'the reloaded cart');
        // With 3 loads before and 4 now, `slice(3)` leaves the one cart address; a second reload
        // would leave two and fail.
        assert.deepEqual((await phone.loadsOf(phone.mainFrameElement)).slice(loadsBefore), [
          `${shop}order/cart.php`,
        ]);
        await phone.shot('reloaded');
      });
    },
  );

  it(
    'shares the page on screen and opens the side menu',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'tabs share and menu', async (phone) => {
        const shop = env().shopUrl;
        const home = await phone.waitForStart(shop);
        // Sharing from the cart, not the start page, shows that the message follows the page on
        // screen.
        await home.getByRole('link', { name: '장바구니', exact: true }).click();
        await phone.waitForMainPage((url) => url.href === `${shop}order/cart.php`, 'the cart');

        await phone.tab('공유').click();
        const sheet = phone.page.locator(IDS.shareSheet);
        await sheet.waitFor({ state: 'visible' });
        await phone.shot('share sheet');
        // The shop's name, the share line and the address of the page on screen, as one message
        // that the share sheet ends with a line break.
        assert.equal(
          await sheet.locator(IDS.shareMessage).textContent(),
          `데모샵\n${kr.share_webpage}\n${shop}order/cart.php\n`,
        );
        await sheet.locator(IDS.sheetButton).last().click();
        await sheet.waitFor({ state: 'detached' });

        await phone.tab('설정').click();
        await phone.waitForSideMenu();
        await phone.shot('side menu');

        await phone.closeSideMenu();
        await phone.shot('side menu closed');
      });
    },
  );

  it(
    "closes the open side menu with Android's back key, leaving the page where it was",
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'tabs menu back key', async (phone) => {
        const shop = env().shopUrl;
        const home = await phone.waitForStart(shop);
        // Gives the page somewhere to go back to: a back key that reached it would lead home and
        // fail the address check below.
        await home.getByRole('link', { name: '장바구니', exact: true }).click();
        await phone.waitForMainPage((url) => url.href === `${shop}order/cart.php`, 'the cart');

        await phone.tab('설정').click();
        await phone.waitForSideMenu();
        // The page could go back, but the key is the menu's while it is open.
        await phone.pressBackKey();
        await until(
          'the side menu to close',
          () => phone.touchedAt(0.97, 0.5),
          (seen) => seen === 'page',
        );
        await phone.shot('side menu closed by the back key');
        assert.equal((await phone.mainFrame()).url(), `${shop}order/cart.php`);
        // `count()` reads once without waiting, so it comes after the menu has closed.
        assert.equal(await phone.page.locator(IDS.toast).count(), 0, 'no exit notice');
      });
    },
  );
});
