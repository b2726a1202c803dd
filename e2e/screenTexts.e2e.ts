/*
 * Reads texts of the app from the screen, where a translation or a date format shows its final
 * form. The first test opens the English permission notice of a new installation on either
 * platform, the second opens the push history of a returning user. Both wait until the screen is
 * shown before they read, because the texts are then compared once, without retrying.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const PERMISSION_HEADER = '[data-testid="permission.header"]';
const PUSH_HISTORY = '[data-testid="pushHistory"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';

describe("the app's own texts as the user reads them", () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `the English permission notice's title reads as one sentence (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `english permission title ${platform}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            const header = phone.page.locator(PERMISSION_HEADER);
            await phone.waitUntilShown(header, 'the permission notice');
            // The phone's notification prompt lies over the notice.
            await phone.page.locator(DIALOG_BUTTON).last().click();
            await phone.shot('permission notice in English');
            const text = (await header.textContent()) ?? '';
            assert.match(text, /app uses the following permissions for items required/);
            // The match above covers a part of the title; this one rules out a line break anywhere
            // in it.
            assert.doesNotMatch(text, /\n/, 'a hard line break cuts the sentence');
          },
          { returning: false, phone: `platform=${platform}&lang=en` },
        );
      },
    );
  }

  it(
    "the push history shows each date in the platform's display format",
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'push history dates', async (phone) => {
        await phone.waitForStart(env().shopUrl);
        // nth counts from zero, so this is the third tab.
        await phone.tabbar.locator(IDS.tab).nth(2).click();
        const history = phone.page.locator(PUSH_HISTORY);
        await phone.waitUntilShown(history, 'the push history');
        // The search is looser than the check below and accepts dashes as well as dots. A date in
        // the form YYYY-MM-DD is thus found and then fails the assertion with its text, instead of
        // ending in a timeout that says nothing.
        const dates = await until(
          'the dates of the messages',
          () => history.getByText(/^\d{4}[-.]\d{2}[-.]\d{2}/).allTextContents(),
          (texts) => texts.length > 0,
        );
        await phone.shot('push history');
        for (const date of dates) assert.match(date, /^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);
      });
    },
  );
});
