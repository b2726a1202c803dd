/*
 * Works the operator's studio beside the phone and checks that what is typed there reaches the
 * server and then the app. An edit travels from a form field to the saved design, which studioView
 * reads back, and the app restarts to fetch it; restarting wraps each step that ends so. Edits
 * that the studio refuses must stop before the server and cause no restart. Fields are found by
 * their path in the design, such as items.1.text, whose numbers count from zero. The tests also
 * cover export and import, the schedule of a promotion, accessibility and the upload of a picture.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import type { StudioFile, StudioView } from '../sandbox/server/studioFile';
import { IDS, type Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

/**
 * Wide enough for the studio to stand beside the phone.
 */
const WIDE = { width: 1400, height: 940 };
const PROMOTION_BOX = '[data-testid="promotion.box"]';
const PROMOTION_CLOSE = '[data-testid="promotion.close"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';

/**
 * Read once when the module loads, as text, because the library has to run in the browser and not
 * in the test's process.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** axe over the studio's column: its critical and serious findings. */
async function studioFindings(page: Page): Promise<string[]> {
  // Puts the library into the page, unless an earlier call on the same page has done so. A restart
  // loads the page anew and drops it, which is why the check is made at each call.
  await page.evaluate((source) => {
    if (!('axe' in window)) new Function(source)();
  }, AXE_SOURCE);
  // The tags are passed as an argument because the callback runs in the browser and can't see the
  // test's constants.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { include: [['#studio']] },
      { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
    );
    return result.violations;
  }, WCAG_TAGS);
  // Turns each finding into one line with the rule and the elements it concerns. An assertion
  // against an empty list then prints what is wrong. Lesser impacts are left out.
  return violations
    .filter((found: Result) => found.impact === 'critical' || found.impact === 'serious')
    .map(
      (found: Result) =>
        `${found.id}: ${found.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * The id stands in quotes within the selector, so the dots of a field path need no escaping.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const field = (page: Page, key: string) => byTestId(page, `studio-f-${key}`);

/**
 * Fetched from within the page, so that the relative address leads to the server the studio itself
 * uses. It shows what has been saved, not what is being typed.
 */
async function studioView(page: Page): Promise<StudioView> {
  return page.evaluate(async () => {
    const response = await fetch('/api/studio/config');
    return (await response.json()) as StudioView;
  });
}

/** A time `days` from now in the browser's own zone, as a date-and-time input takes it. */
function localInput(page: Page, days: number): Promise<string> {
  // toISOString writes UTC, so the time is first moved by the zone's offset to make its digits
  // those of the local clock. In a zone nine hours ahead getTimezoneOffset is -540, and
  // subtracting it adds nine hours. The first 16 characters are the date, the T and hours and
  // minutes, without seconds or the Z.
  return page.evaluate((offset) => {
    const at = new Date(Date.now() + offset * 86400000);
    return new Date(at.getTime() - at.getTimezoneOffset() * 60000).toISOString().slice(0, 16);
  }, days);
}

/** Does `step`, which ends in a restart of the app, and waits for the shop's page again. */
async function restarting(phone: Phone, shop: string, step: () => Promise<unknown>) {
  // The wait for the load event is set up before the step begins. Were the step awaited first, a
  // quick restart could be over before anyone listened, and the wait would run into its timeout.
  await Promise.all([phone.page.waitForEvent('load'), step()]);
  await phone.waitForStart(shop);
}

/**
 * The window is widened first, since the studio takes its place next to the phone.
 */
async function openStudio(phone: Phone): Promise<void> {
  await phone.page.setViewportSize(WIDE);
  await byTestId(phone.page, 'studio-toggle').click();
  await byTestId(phone.page, 'studio').waitFor();
}

describe("the operator's studio", () => {
  const env = useSandbox();

  it(
    'builds a tab bar, a side menu row and a scheduled promotion the phone shows, and takes an exported design back after an erase',
    { timeout: TEST_TIMEOUT_MS * 2 },
    async () => {
      await withPhone(env(), 'studio operator', async (phone) => {
        const { page } = phone;
        const shop = env().shopUrl;
        await phone.waitForStart(shop);
        await openStudio(phone);
        await phone.shot('studio beside the phone');

        // A tab renamed: saved when typing stops, and the app restarts to fetch it.
        await byTestId(page, 'studio-entry-items.1').click();
        await restarting(phone, shop, () => field(page, 'items.1.text').fill('처음'));
        await phone.tab('처음').waitFor();
        // The restart loads the page anew, so the focus is lost unless the studio puts it back. An
        // operator who types on would otherwise type into nothing.
        assert.equal(
          await page.evaluate(() => document.activeElement?.id),
          'studio-f-items.1.text',
          'the field typed in keeps the focus across the restart',
        );
        await phone.shot('tab renamed');

        // A side-menu row, built while the app keeps running, then shown at its next start.
        await byTestId(page, 'studio-restart-after').uncheck();
        await byTestId(page, 'studio-slot').selectOption('sidemenu');
        // The number of rows before the new one is added is also the index of the new one: with 5
        // rows at 0 to 4, the added row is items.5.
        const rows = ((await studioView(page)).file.answers.ko.sidemenu.items as unknown[]).length;
        await byTestId(page, 'studio-add-items').click();
        await byTestId(page, `studio-entry-items.${rows}`).click();
        await field(page, `items.${rows}.type`).fill('LINK');
        await field(page, `items.${rows}.title`).fill('스튜디오 기획전');
        await byTestId(page, `studio-group-items.${rows}.route`).click();
        await field(page, `items.${rows}.route.type`).fill('TRANSITION');
        await field(page, `items.${rows}.route.name`).fill('MAIN');
        await byTestId(page, `studio-group-items.${rows}.route.source`).click();
        await field(page, `items.${rows}.route.source.uri`).fill(`${shop}event/list.php`);
        // Polls the server, because saving follows the typing after a delay and a restart before
        // it would fetch the design without the row. String() covers the time when the row doesn't
        // exist there yet: JSON.stringify then gives undefined, on which includes could not be
        // called.
        await until(
          'the row to be saved',
          async () => (await studioView(page)).file.answers.ko.sidemenu.items as unknown[],
          (items) => String(JSON.stringify(items[rows])).includes('event/list.php'),
        );
        // With automatic restarts off, the restart is asked for by its button.
        await restarting(phone, shop, () =>
          page.getByRole('button', { name: '앱 다시 시작', exact: true }).click(),
        );
        await phone.openSideMenu();
        const row = page.locator(IDS.screen).getByText('스튜디오 기획전', { exact: true });
        await row.waitFor();
        await phone.shot('side menu row added');
        await row.click();
        await phone.waitForMainPage((url) => url.href === `${shop}event/list.php`, 'the row page');

        // A promotion under a new key, first scheduled for tomorrow, then from yesterday.
        await byTestId(page, 'studio-restart-after').check();
        await byTestId(page, 'studio-slot').selectOption('promotion');
        // The schedule is saved before the new key, so the promotion never runs under that key
        // without its date.
        await byTestId(page, 'studio-schedule-from').fill(await localInput(page, 1));
        await restarting(phone, shop, () => byTestId(page, 'studio-schedule-save').click());
        await restarting(phone, shop, () => field(page, 'key').fill('studio-2027'));
        // The app gets time to show a promotion before the test states that there is none.
        await page.waitForTimeout(2000);
        assert.equal(await page.locator(PROMOTION_BOX).count(), 0, 'no promotion before its day');
        // From yesterday until tomorrow, so the present lies well inside the schedule whatever the
        // hour of the run.
        await byTestId(page, 'studio-schedule-from').fill(await localInput(page, -1));
        await byTestId(page, 'studio-schedule-until').fill(await localInput(page, 1));
        await restarting(phone, shop, () => byTestId(page, 'studio-schedule-save').click());
        await phone.waitUntilShown(page.locator(PROMOTION_BOX), 'the scheduled promotion');
        await phone.shot('scheduled promotion');
        // Closed so that it no longer covers the phone. The app remembers this, which matters for
        // the import further down.
        await page.locator(PROMOTION_CLOSE).click();

        // The whole design out as one file, the studio and the app erased, the file back in.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          byTestId(page, 'studio-export').click(),
        ]);
        const file = await download.path();
        const exported = JSON.parse(readFileSync(file, 'utf8')) as StudioFile;
        assert.equal(download.suggestedFilename(), 'demo.studio.json');
        // Index 1 is the tab renamed at the beginning, so the export must hold the edited text and
        // not the demo's.
        assert.equal((exported.answers.ko.tabbar.items as { text: string }[])[1].text, '처음');
        assert.equal(exported.answers.ko.promotion.key, 'studio-2027');
        assert.notEqual(exported.promotionSchedule.from, null);

        // Two separate erasures: this one takes the studio's design back to the demo, the next one
        // clears the phone's app data. The tab's old name shows after each that the demo is in
        // force.
        await restarting(phone, shop, () => byTestId(page, 'studio-reset').click());
        await phone.tab('홈').waitFor();
        await restarting(phone, shop, () => byTestId(page, 'preview-erase').click());
        await phone.tab('홈').waitFor();
        await phone.shot('erased, back to the demo');

        // The very file that was exported goes back in, so whatever the export left out would be
        // missing in the checks that follow.
        await restarting(phone, shop, () => byTestId(page, 'studio-import').setInputFiles(file));
        await phone.tab('처음').waitFor();
        // The erase forgot that this promotion was put away today.
        await phone.waitUntilShown(page.locator(PROMOTION_BOX), 'the imported promotion');
        await page.locator(PROMOTION_CLOSE).click();
        await phone.openSideMenu();
        await page.locator(IDS.screen).getByText('스튜디오 기획전', { exact: true }).waitFor();
        await phone.shot('imported design');
      });
    },
  );

  it(
    'refuses a value the app would refuse, naming its field, and sends nothing',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'studio refusal', async (phone) => {
        const { page } = phone;
        const shop = env().shopUrl;
        await phone.waitForStart(shop);
        await openStudio(phone);
        // The saved state before any edit, compared as a whole at the end to show that neither
        // refusal changed it.
        const before = await studioView(page);
        // A mark on the window that lives as long as the page does. If it is still there later,
        // the app has not restarted in between.
        await page.evaluate(() => Object.assign(window, { studioSamePage: true }));

        await byTestId(page, 'studio-entry-items.1').click();
        await byTestId(page, 'studio-group-items.1.route').click();
        await byTestId(page, 'studio-group-items.1.route.source').click();
        await field(page, 'items.1.route.source.uri').fill('javascript:alert(1)');
        const refusal = byTestId(page, 'studio-refusal');
        await refusal.waitFor();
        // The path in the message is meant for people and counts from one, so items.1 appears as
        // 2.
        assert.equal(
          await refusal.textContent(),
          '탭 › 2 › 연결 › 불러올 페이지 › 주소: http 또는 https 주소만 열립니다',
        );
        // The field itself is marked too, which is how a screen reader learns that its value is
        // refused.
        assert.equal(
          await field(page, 'items.1.route.source.uri').getAttribute('aria-invalid'),
          'true',
        );
        // The refusal leads back to its field, also from a closed group.
        await byTestId(page, 'studio-entry-items.1').click();
        await field(page, 'items.1.route.source.uri').waitFor({ state: 'detached' });
        await refusal.getByRole('button').click();
        await until(
          'the refused field to take the focus',
          () => page.evaluate(() => document.activeElement?.id),
          (id) => id === 'studio-f-items.1.route.source.uri',
        );
        // The refused text is kept for the operator to correct, although it was not saved.
        assert.equal(
          await field(page, 'items.1.route.source.uri').inputValue(),
          'javascript:alert(1)',
        );

        // A file holding what the app would refuse is not imported.
        const bad = structuredClone(before.file);
        // A number where text belongs, in the English answers: the import has to look at all
        // languages, not just the one being edited.
        (bad.answers.en.tabbar.items as Record<string, unknown>[])[1].text = 5;
        await byTestId(page, 'studio-import').setInputFiles({
          name: 'bad.studio.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify(bad)),
        });
        await until(
          'the import to be refused',
          () => byTestId(page, 'studio-status').textContent(),
          (text) => text === '가져오지 않았습니다: en · 탭 바 › 탭 › 2 › 글자: 글자여야 합니다',
        );
        // Longer than the moment of the refusal itself, so that a delayed save or restart would
        // have happened before the two checks.
        await page.waitForTimeout(1500);
        assert.deepEqual(await studioView(page), before, 'nothing reached the server');
        assert.equal(await page.evaluate(() => 'studioSamePage' in window), true, 'no restart');
        await phone.shot('refused address');

        // Put right, it goes out.
        await restarting(phone, shop, () =>
          field(page, 'items.1.route.source.uri').fill(`${shop}event/list.php`),
        );
        assert.equal(await byTestId(page, 'studio-refusal').count(), 0);
      });
    },
  );

  it(
    'edits the English answers with the studio in English, and an iPhone in English shows them',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'studio english ios',
        async (phone) => {
          const { page } = phone;
          const shop = env().shopUrl;
          await phone.waitForStart(shop);
          await page.locator(DIALOG_BUTTON).last().click();
          await openStudio(phone);
          // Starts from the demo's design, whatever was saved before, so that the tab's name is
          // known to be Home when the edit is undone.
          await restarting(phone, shop, () => byTestId(page, 'studio-reset').click());
          // The studio picks the answers that match its own language, so the edit below changes
          // the English ones.
          assert.equal(await byTestId(page, 'studio-answer-lang').inputValue(), 'en');
          await byTestId(page, 'studio-entry-items.1').click();
          await restarting(phone, shop, () => field(page, 'items.1.text').fill('Start'));
          await phone.tab('Start').waitFor();
          await phone.shot('english tab on an iPhone');
          // Undo counts as an edit: it is saved and restarts the app, and the tab must go from
          // Start back to Home.
          await restarting(phone, shop, () => page.getByRole('button', { name: 'Undo' }).click());
          await phone.tab('Home').waitFor();
        },
        { phone: 'platform=ios&lang=en' },
      );
    },
  );

  for (const lang of ['ko', 'en']) {
    it(
      `is usable by keyboard and screen reader in ${lang === 'ko' ? 'Korean' : 'English'}`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `studio accessibility ${lang}`,
          async (phone) => {
            const { page } = phone;
            await phone.waitForStart(env().shopUrl);
            await openStudio(phone);
            // By keyboard alone: to the setting picker, then to the promotion's form.
            await byTestId(page, 'studio-slot').focus();
            // End and Home first bring the picker to a known place, the first option, whatever was
            // chosen before. Two steps down then lead to the third option.
            await page.keyboard.press('End');
            await page.keyboard.press('Home');
            await page.keyboard.press('ArrowDown');
            await page.keyboard.press('ArrowDown');
            assert.equal(await byTestId(page, 'studio-slot').inputValue(), 'promotion');
            // Focus and Enter in place of a click, to show that an entry opens from the keyboard.
            await byTestId(page, 'studio-entry-items.0').focus();
            await page.keyboard.press('Enter');
            await field(page, 'items.0.imageUrl').waitFor();
            await byTestId(page, 'studio-group-items.0.route').click();
            await byTestId(page, 'studio-group-items.0.route.source').click();
            // An address with a scheme other than http or https is refused. It is typed so that
            // the check below also covers the refusal message and the marked field, not just a
            // form without errors.
            await field(page, 'items.0.route.source.uri').fill('ftp://example.com/');
            await byTestId(page, 'studio-refusal').waitFor();
            assert.deepEqual(await studioFindings(page), []);
            await phone.shot(`studio accessibility ${lang}`);
          },
          { phone: `lang=${lang}` },
        );
      },
    );
  }

  it(
    'takes a picture into the sandbox and names it in the field, and the phone loads it',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'studio picture', async (phone) => {
        const { page } = phone;
        const shop = env().shopUrl;
        await phone.waitForStart(shop);
        await openStudio(phone);
        await byTestId(page, 'studio-entry-items.1').click();
        await byTestId(page, 'studio-group-items.1.icon').click();
        // The picture is held in memory, so the upload needs no file on the disk.
        const png = Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
          'base64',
        );
        // Not awaited here: the listener has to be in place before the upload, and the response is
        // awaited only after the restart. Awaiting it at once would block the upload it waits for.
        const served = page.waitForResponse((response) =>
          /\/api\/assets\/studio\/[0-9a-f]{32}\.png$/.test(response.url()),
        );
        // The upload saves the design by itself, with no further click, and so ends in a restart
        // like a typed edit.
        await restarting(phone, shop, () =>
          byTestId(page, 'studio-f-items.1.icon.url-upload').setInputFiles({
            name: 'home.png',
            mimeType: 'image/png',
            buffer: png,
          }),
        );
        // The studio fills in the address. The name is 32 hexadecimal digits and doesn't contain
        // the name of the chosen file.
        const url = await field(page, 'items.1.icon.url').inputValue();
        assert.match(url, /\/api\/assets\/studio\/[0-9a-f]{32}\.png$/);
        assert.equal((await served).status(), 200, 'the phone fetched the uploaded icon');
        await phone.shot('uploaded icon');
      });
    },
  );
});
