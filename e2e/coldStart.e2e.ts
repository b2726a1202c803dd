import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';

describe('cold start', () => {
  const env = useSandbox();

  it(
    'shows the shop home page in the web view with the tab bar under it',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'cold start', async (phone) => {
        const home = await phone.waitForStart(env().shopUrl);
        await phone.waitUntilShown(phone.mainFrameElement, 'the main page');
        await phone.waitUntilShown(phone.tabbar, 'the tab bar');
        await phone.shot('shop home with tab bar');

        // The page really is the shop's, drawn inside the app.
        assert.equal(await home.locator('header .logo').textContent(), '데모샵');
        assert.equal(await home.locator('h1').first().textContent(), '이번 주 추천 상품');

        // The server's five tabs, in its order (the icon's own letter comes first in each).
        const texts = await phone.tabbar.locator(IDS.tab).allInnerTexts();
        assert.deepEqual(
          texts.map((text) => text.trim().split('\n').pop()),
          ['이전', '홈', '알림', '공유', '설정'],
        );

        // Page above, bar below, both across the phone's screen and inside it.
        const screen = await phone.page.locator(IDS.screen).boundingBox();
        const frame = await phone.mainFrameElement.boundingBox();
        const bar = await phone.tabbar.boundingBox();
        assert.ok(screen && frame && bar, 'screen, web view and tab bar are all laid out');
        assert.ok(
          frame.height > screen.height / 2,
          `the page fills the screen (${frame.height}px)`,
        );
        assert.ok(bar.height > 0 && bar.height < 100, `the bar is a bar (${bar.height}px)`);
        assert.ok(
          Math.abs(frame.y + frame.height - bar.y) <= 1,
          `the bar sits right under the page (page ends ${frame.y + frame.height}, bar starts ${bar.y})`,
        );
        assert.ok(
          Math.abs(bar.y + bar.height - (screen.y + screen.height)) <= 1,
          'the bar ends at the bottom of the screen',
        );
        for (const box of [frame, bar]) {
          assert.ok(Math.abs(box.width - screen.width) <= 1, 'full width of the screen');
          assert.ok(Math.abs(box.x - screen.x) <= 1, 'from its left edge');
        }

        // A page the user has not touched stays as it is.
        await phone.expectStaysPut(phone.mainFrameElement, 'the first page');
      });
    },
  );
});
