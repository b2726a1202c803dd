/*
 * Launches the app with a link on Android and on iOS and checks that the guest ends up on the
 * linked page. Each test waits for an ordinary start, types a link into the preview's own panel
 * and launches from there, then follows the new start until the splash is gone and the main page
 * shows the link's address.
 */
import { describe, it } from 'node:test';

import { IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';

const LINK_FIELD = '[data-testid="preview-link"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';

describe('launch links for a guest', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `a guest launched with a link lands on the linked page (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `guest launch link ${platform}`,
          async (phone) => {
            const shop = env().shopUrl;
            await phone.waitForStart(shop);
            // iOS asks for notifications on the first start; the answer stays with the phone.
            if (platform === 'ios') await phone.page.locator(DIALOG_BUTTON).last().click();
            const link = `${shop}event/list.php`;
            await phone.page.locator(LINK_FIELD).fill(link);
            // The wait for the load is set up before the click; a load that came between the two
            // would otherwise be missed and the step would hang.
            await Promise.all([
              phone.page.waitForEvent('load'),
              phone.page.getByRole('button', { name: 'Launch app with link' }).click(),
            ]);
            await phone.page.locator(IDS.splash).waitFor({ state: 'detached' });
            await phone.waitForMainPage((url) => url.href === link, 'the linked page');
            await phone.expectStaysPut(phone.mainFrameElement, 'the linked page');
            await phone.shot('launched with a link');
          },
          { phone: `platform=${platform}` },
        );
      },
    );
  }
});
