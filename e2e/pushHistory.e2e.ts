/*
 * Checks that the push history opens on a tablet as a panel at the right edge of the screen, from
 * the alerts tab and from the side menu. Both ways go through one helper, which measures the panel
 * and closes it again. After each closing, the test makes sure that what lay underneath, the page
 * or the menu, answers again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { boxOf, IDS, type Box, type Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const PANEL_LIST = '[data-testid="pushHistory.panel.list"]';
/**
 * Looked up inside the panel's list, so a close button elsewhere on the screen cannot match.
 */
const PANEL_CLOSE = `${PANEL_LIST} [data-testid="pushHistory.close"]`;

/**
 * Allows one pixel of rounding on each side, so an edge at 900.6 still fits a screen that ends at
 * 900.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** The panel lies at the right edge of the phone's screen and its close button takes a tap. */
async function expectPanelOnScreen(phone: Phone): Promise<void> {
  const list = phone.page.locator(PANEL_LIST);
  await phone.waitUntilShown(list, 'the push history panel');
  const screen = await boxOf(phone.page.locator(IDS.screen));
  const panel = await boxOf(list);
  assert.ok(inside(panel, screen), `the panel ${JSON.stringify(panel)} lies on the screen`);
  // Compares right edges: a panel at x 540 with width 360 and a screen at x 100 with width 800
  // both end at 900, so the difference is 0. Lying inside the screen alone would also accept a
  // panel at the left.
  assert.ok(
    Math.abs(panel.x + panel.width - (screen.x + screen.width)) <= 1,
    'the panel stands at the right edge of the screen',
  );
  await phone.page.locator(PANEL_CLOSE).click();
  await list.waitFor({ state: 'detached' });
}

describe('push history on a tablet', () => {
  const env = useSandbox();

  it(
    'opens as a panel on the screen from the alerts tab and from the side menu, and closes',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'tablet push history',
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          await phone.tab('알림').click();
          await phone.shot('push history from the tab');
          await expectPanelOnScreen(phone);
          // Nothing invisible is left over the page.
          await until(
            'the page to take touches again',
            () => phone.touchedAt(0.3, 0.5),
            (seen) => seen === 'page',
          );

          await phone.tab('설정').click();
          await phone.waitForSideMenu();
          await phone.page.getByText('알림 내용 보기', { exact: true }).click();
          await phone.shot('push history over the side menu');
          await expectPanelOnScreen(phone);
          // The menu is still open under it and still answers.
          await phone.waitForSideMenu();
          await phone.shot('side menu after the panel closed');
        },
        { phone: 'device=tablet' },
      );
    },
  );
});
