import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';

const LOGIN_SCREEN = '[data-testid="login"]';
const PHONE_CHECK = '[data-testid="login.certify.0.0"]';
const ADULT_GOODS = 'goods/view.php?no=6';
/** The adult product itself (the check's own address names it as its return address). */
const isAdultGoods = (url: URL) =>
  url.pathname.endsWith('goods/view.php') && url.search === '?no=6';

describe('the identity check from the adult login screen', () => {
  const env = useSandbox();

  it(
    'stays open until its result, and the screens close on their own buttons',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'identity check', async (phone) => {
        const shop = env().shopUrl;
        const home = await phone.waitForStart(shop);
        await home.locator(`a[href$="${ADULT_GOODS}"]`).first().click();
        // The product asks for the check: the adult login screen opens with its check buttons.
        const login = phone.page.locator(LOGIN_SCREEN);
        await login.locator(PHONE_CHECK).click();
        const check = await phone.waitForSubPage(
          (url) => url.pathname.endsWith('certify/phone.php'),
          'the phone check',
        );
        await phone.shot('the phone check');
        await check.locator('#name').fill('김데모');
        await check.locator('#birth').fill('19900101');
        await check.getByRole('button', { name: '인증하기' }).click();
        // The check window shows its result, goes on to the product, and stays.
        await phone.waitForSubPage(isAdultGoods, 'the result');
        await phone.expectStaysPut(phone.subFrameElement, 'the check window', 1500);
        await phone.shot('the result of the check');

        // Its close button closes it; the login screen's × then closes that.
        await phone.subViewClose.click();
        await phone.subFrameElement.waitFor({ state: 'detached' });
        await login.locator('[data-testid="login.close"]').getByRole('button').click();
        await login.waitFor({ state: 'detached' });
        // The product that asked for the check is shown again, now without asking.
        const product = await phone.waitForMainPage(isAdultGoods, 'the adult product');
        await phone.expectStaysPut(phone.mainFrameElement, 'the adult product');
        assert.equal(await phone.page.locator(LOGIN_SCREEN).count(), 0);
        assert.ok((await product.locator('body').textContent())?.includes('전통주'));
        await phone.shot('back on the page');
      });
    },
  );
});
