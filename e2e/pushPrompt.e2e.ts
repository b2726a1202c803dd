/*
 * Plays the first start on an Android phone that asks for notifications while the app's permission
 * notice is already open. Both tests begin with promptOverTheNotice, which leaves the prompt
 * unanswered, and part ways at answerPrompt. The dialogs tell what the user sees, and the stored
 * item IS_USING_NOTIFICATION tells what the notice has found out: null before the answer, then
 * 'true' or 'false'. Both run with returning set to false, as the notice belongs to a new
 * installation.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Config } from '../src/foundation/resources';
import type { Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const KEYS = Config.ASYNCSTORAGE_KEY;
const PERMISSION_BOX = '[data-testid="permission.box"]';
const PERMISSION_CONFIRM = '[data-testid="permission.confirm"]';
const PROMPT = '[data-testid="qv-system-prompt"]';
const DIALOG_TITLE = '[data-testid="qv-dialog-title"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const SETTINGS = '[data-testid="qv-system-settings"]';
// Android 13+'s own prompt, in the phone's language.
const NOTIFICATION_PROMPT = '알림을 보내도록 허용하시겠습니까?';
const REJECT_TITLE = '알림 거부';
const CONSENT_TITLE = '쇼핑몰 소식 알림 서비스';
// Past the notice's first look at the setting and its decision a second later.
const NOTICE_SETTLED_MS = 2500;

/**
 * Takes what is there now, without waiting, and gives an empty list when no dialog is open. A
 * check that something is absent therefore needs a pause before it.
 */
async function dialogTitles(phone: Phone): Promise<string[]> {
  return phone.page.locator(DIALOG_TITLE).allTextContents();
}

/** The app starts on a newly installed Android 14 phone and its notification prompt stays open. */
async function promptOverTheNotice(phone: Phone, shopUrl: string): Promise<void> {
  await phone.waitForStart(shopUrl);
  await phone.page.locator(DIALOG_TITLE, { hasText: NOTIFICATION_PROMPT }).waitFor();
  await phone.page.locator(PERMISSION_BOX).waitFor({ state: 'visible' });
  // The next lines prove that something did not happen, so the test has to wait past the moment at
  // which it would have.
  await phone.page.waitForTimeout(NOTICE_SETTLED_MS);
  // An open prompt is no switched-off setting: the notice waits for the answer.
  assert.deepEqual(await dialogTitles(phone), [`데모샵에서 ${NOTIFICATION_PROMPT}`]);
  // null means that nothing was stored yet: the notice has not taken the open prompt for a
  // refusal.
  assert.equal(await phone.storedItem(KEYS.IS_USING_NOTIFICATION), null);
  await phone.shot('notification prompt over the notice');
}

function answerPrompt(phone: Phone, allow: boolean) {
  // Searched within the system prompt, because the app's dialogs use the same test id for their
  // buttons. The first button refuses, the last one allows.
  const buttons = phone.page.locator(PROMPT).locator(DIALOG_BUTTON);
  return (allow ? buttons.last() : buttons.first()).click();
}

describe('the notification prompt on an Android 13+ phone', () => {
  const env = useSandbox();

  it(
    'asks at the first start; the notice looks at the setting only after the answer: allowed, no warning',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'android notification prompt allowed',
        async (phone) => {
          await promptOverTheNotice(phone, env().shopUrl);
          await answerPrompt(phone, true);
          // The stored value is text, so the comparison is with 'true' and not with a boolean.
          await until(
            'the notice to see notifications allowed',
            () => phone.storedItem(KEYS.IS_USING_NOTIFICATION),
            (stored) => stored === 'true',
          );
          // Leaves a late warning time to appear before its absence is checked.
          await phone.page.waitForTimeout(1000);
          assert.ok(!(await dialogTitles(phone)).includes(REJECT_TITLE), 'no warning');
          assert.match(
            (await phone.page.locator('#preview').textContent()) ?? '',
            /Notifications allowed/,
          );
          await phone.shot('notice after allowing');
        },
        { returning: false, phone: 'platform=android' },
      );
    },
  );

  it(
    'refused: the warning follows the answer once, and confirming the notice asks again',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'android notification prompt refused',
        async (phone) => {
          await promptOverTheNotice(phone, env().shopUrl);
          await answerPrompt(phone, false);
          await phone.page.locator(DIALOG_TITLE, { hasText: REJECT_TITLE }).waitFor();
          // The value can be read at once: the warning is already on the screen, and it follows
          // from the setting having been read as off.
          assert.equal(await phone.storedItem(KEYS.IS_USING_NOTIFICATION), 'false');
          await phone.shot('warning after refusing');
          // Its one button leads to the settings; coming back unchanged warns no more.
          await phone.page.locator(DIALOG_BUTTON).click();
          await phone.page.locator(SETTINGS).waitFor({ state: 'visible' });
          // Leaves the settings without touching the switch, so the app comes back to
          // notifications that are still off.
          await phone.page.locator(SETTINGS).locator(DIALOG_BUTTON).click();
          await phone.page.locator(SETTINGS).waitFor({ state: 'detached' });

          // Android asks once more when the notice that lists notifications is confirmed.
          await phone.page.locator(PERMISSION_CONFIRM).click();
          const titles: string[] = [];
          // Each poll also acts: it notes the dialog on top and agrees to it, until the consent
          // question is reached. In the expected run the first dialog found is the prompt, which
          // goes into titles, and the next is the consent question, which ends the loop without
          // being noted.
          await until(
            'the consent question after the prompts',
            async () => {
              const title = phone.page.locator(DIALOG_TITLE).last();
              // Without this check textContent would wait for a dialog to appear instead of
              // letting the poll come round again.
              if ((await title.count()) === 0) return false;
              const text = (await title.textContent()) ?? '';
              if (text === CONSENT_TITLE) return true;
              titles.push(text);
              if (text.includes(NOTIFICATION_PROMPT)) await phone.shot('asked again');
              await phone.page.locator(DIALOG_BUTTON).last().click();
              return false;
            },
            (done) => done,
          );
          // The joined titles in the message show the order of the dialogs when the count is
          // wrong.
          assert.equal(
            titles.filter((text) => text.includes(NOTIFICATION_PROMPT)).length,
            1,
            `the prompts after the notice: ${titles.join(' | ')}`,
          );
          // Agreeing this time must not bring the earlier warning back.
          assert.equal(titles.filter((text) => text === REJECT_TITLE).length, 0);
        },
        { returning: false, phone: 'platform=android' },
      );
    },
  );
});
