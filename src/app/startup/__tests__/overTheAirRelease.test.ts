/**
 * A release end to end: published with the release command's own packaging and signing into a
 * static folder, served by the reference server, found and installed by the start-up's update
 * check on the sim phone, which installs only what verifies against the app's release key.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  packageRelease,
  prepareWithdrawal,
  publishRelease,
} from '../../../../scripts/release/publish';
import { strings } from '../../../foundation/resources';
import { UpdateStatus } from '../../../foundation/native';
import type { UpdateStatusCode } from '../../../foundation/native';
import type { ReleasePlatform } from '../../../foundation/release';
import { useApiServer, waitUntil } from '../../../testing/apiServer';
import { createSimHost } from '../../../testing/simHost';
import type { SimHost } from '../../../testing/simHost';
import { createTestStore } from '../../../testing/store';
import { registerPushReceiver } from '../../../navigation/pushReceiverRegistry';
import { StartupBootstrap } from '../StartupBootstrap';

const releasesDir = mkdtempSync(join(tmpdir(), 'zento-releases-'));
const fixture = useApiServer({ releasesDir });
/**
 * One key pair serves the whole run: `publish` signs with the secret half and `phone` gives the
 * public half to the host, so a release made here verifies unless a test spoils it.
 */
const { secretKey, publicKey } = ed25519.keygen();
const APP_VERSION = '1.0.0'; // the sim phone's installed app version

let shop = 0;
let folder = '';
let running: StartupBootstrap[] = [];
let shopVersion: Record<string, unknown> = {};

beforeEach(() => {
  // Each test publishes into a shop folder of its own.
  folder = `shop${++shop}`;
  // The spread copies the values before the next line overwrites some of them in place.
  // `afterEach` assigns them back, so a test that sets `isMandatory` does not affect the next one.
  shopVersion = { ...fixture.server.state.shop.version };
  Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory: false });
  registerPushReceiver({ init: () => undefined, removeListeners: () => undefined });
});

afterEach(() => {
  for (const bootstrap of running) bootstrap.dispose();
  running = [];
  registerPushReceiver(null);
  Object.assign(fixture.server.state.shop.version, shopVersion);
});

afterAll(() => rmSync(releasesDir, { recursive: true, force: true }));

/**
 * Writes a signed release into the current shop folder, by default an optional one for android and
 * the phone's own app version. The script text carries the label, so `scriptOf` can later show
 * which release is really installed.
 */
function publish(
  label: string,
  options: { mandatory?: boolean; appVersion?: string; platform?: ReleasePlatform } = {},
) {
  return publishRelease({
    releasesDir: join(releasesDir, folder),
    platform: options.platform ?? 'android',
    appVersion: options.appVersion ?? APP_VERSION,
    label,
    mandatory: options.mandatory ?? false,
    script: new TextEncoder().encode(`/* the ${label} script */`),
    privateKey: secretKey,
  });
}

/**
 * Builds a phone whose release address points at the current test's folder, so it must be called
 * after `beforeEach` has set `folder`. The automatic answer picks the install or the continue
 * button, whichever the dialog has.
 */
function phone(): SimHost {
  const host = createSimHost({ platform: 'android' });
  host.sim.updates.releases = {
    releaseUrl: `${fixture.server.url}releases/${folder}/`,
    publicKey: bytesToHex(publicKey),
  };
  // The user takes whatever update the dialog offers.
  host.sim.ui.autoAnswer = (dialog) =>
    dialog.buttons.find((text) =>
      [
        strings.dialog_code_push.optionalInstallButtonLabel,
        strings.dialog_code_push.mandatoryContinueButtonLabel,
      ].includes(text),
    );
  return host;
}

/** Starts the app on the installed phone; collects the update statuses the start-up is given. */
function start(): { bootstrap: StartupBootstrap; statuses: UpdateStatusCode[] } {
  const { store } = createTestStore();
  const bootstrap = new StartupBootstrap(store);
  running.push(bootstrap);
  const statuses: UpdateStatusCode[] = [];
  // The method is bound before the property is replaced; looked up inside the wrapper, it would
  // find the wrapper itself and recurse without end. The wrapper records each status and passes it
  // on, so the start-up still reacts to it, and it is in place before `start()` so that the first
  // status is caught too.
  const report = bootstrap._codeUpdatePopupActionCallback.bind(bootstrap);
  bootstrap._codeUpdatePopupActionCallback = (status) => {
    statuses.push(status);
    report(status);
  };
  bootstrap.start();
  return { bootstrap, statuses };
}

const lastSent = (name: 'app-version' | 'permission') => fixture.server.requestsNamed(name).at(-1);
/**
 * The permission request is the sign that the start-up got past the update check. One such request
 * anywhere in the log satisfies the wait, so tests with several starts empty the log in between.
 */
const startupDone = () =>
  waitUntil(() => fixture.server.requestsNamed('permission').length > 0, 'the start-up to go on');
const scriptOf = (host: SimHost) =>
  new TextDecoder().decode(host.sim.updates.installedFiles?.['CodePush/index.android.bundle']);

describe('a published release', () => {
  it('is found, installed with the statuses the start-up expects, and reported at the next start', async () => {
    publish('v7');
    const host = phone();
    const first = start();
    await waitUntil(() => host.sim.updates.restarts.includes('updateInstalled'), 'the install');

    expect(first.statuses).toEqual([
      UpdateStatus.CHECKING_FOR_UPDATE,
      UpdateStatus.AWAITING_USER_ACTION,
      UpdateStatus.DOWNLOADING_PACKAGE,
      UpdateStatus.INSTALLING_UPDATE,
      UpdateStatus.UPDATE_INSTALLED,
    ]);
    const dialog = host.sim.ui.dialogs[0];
    expect([dialog?.title, dialog?.message, dialog?.buttons]).toEqual([
      strings.dialog_code_push.title,
      strings.dialog_code_push.optionalUpdateMessage,
      [
        strings.dialog_code_push.optionalIgnoreButtonLabel,
        strings.dialog_code_push.optionalInstallButtonLabel,
      ],
    ]);
    expect(scriptOf(host)).toBe('/* the v7 script */');
    // v6 is the label in force before the install; after the restart below the same field must say
    // v7.
    expect(lastSent('app-version')?.query.codePush).toBe('v6');

    // The installed script starts: it reports v7 and finds nothing newer.
    host.sim.restartProcess();
    // Emptied in place, the log can only show requests of the second start, which both
    // `startupDone` and `lastSent` rely on here.
    fixture.server.requests.length = 0;
    const second = start();
    await startupDone();
    expect(lastSent('app-version')?.query.codePush).toBe('v7');
    expect(second.statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE]);
    // The dialog list outlives the restart, so a count of one means that the second start asked
    // nothing.
    expect(host.sim.ui.dialogs).toHaveLength(1);
  });

  it('takes the mandatory path: one button to go on, no way to ignore it', async () => {
    Object.assign(fixture.server.state.shop.version, { isMandatory: true });
    publish('v7', { mandatory: true });
    const host = phone();
    const { statuses } = start();
    await waitUntil(() => host.sim.updates.installedLabel === 'v7', 'the install');

    const dialog = host.sim.ui.dialogs[0];
    expect([dialog?.message, dialog?.buttons]).toEqual([
      strings.dialog_code_push.mandatoryUpdateMessage,
      [strings.dialog_code_push.mandatoryContinueButtonLabel],
    ]);
    expect(statuses.at(-1)).toBe(UpdateStatus.UPDATE_INSTALLED);
    expect(host.sim.native.exits).toBe(0);
  });

  // The phone goes from v6 straight to v8. Only the skipped v7 is mandatory, and the shop's own
  // flag stays false, so the single continue button must come from the releases in between.
  it('is mandatory when a release it skips over is, even if the newest is not', async () => {
    publish('v7', { mandatory: true });
    publish('v8');
    const host = phone();
    start();
    await waitUntil(() => host.sim.updates.installedLabel === 'v8', 'the install');
    expect(host.sim.ui.dialogs[0]?.buttons).toEqual([
      strings.dialog_code_push.mandatoryContinueButtonLabel,
    ]);
  });

  // v7 is for android 2.0.0 and v8 for ios 1.0.0, while the phone is android 1.0.0. Finding
  // nothing for itself counts as up to date, since this phone has not taken a history before; a
  // history that disappears later is an error instead.
  it('for another app version or platform is not offered', async () => {
    publish('v7', { appVersion: '2.0.0' });
    publish('v8', { platform: 'ios' });
    const host = phone();
    const { statuses } = start();
    await startupDone();
    expect(statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE]);
    expect(host.sim.ui.dialogs).toEqual([]);
    expect(host.sim.updates.installedLabel).toBeNull();
  });
});

describe('a release that does not verify', () => {
  /** Installs v7 for real, then publishes v8 and spoils it with `spoil`. */
  async function installedThenSpoiled(spoil: (published: ReturnType<typeof publish>) => void) {
    publish('v7');
    const host = phone();
    start();
    await waitUntil(() => host.sim.updates.installedLabel === 'v7', 'the first install');
    host.sim.restartProcess();
    fixture.server.requests.length = 0;
    // Publishing and spoiling happen before the second start, with no await in between, so the
    // phone only ever meets the spoiled v8.
    spoil(publish('v8'));
    const { statuses } = start();
    await startupDone();
    return { host, statuses };
  }

  /** Changes the signed document's text without signing it again. */
  const editHistory = (file: string, edit: (document: string) => string) => {
    // The file is JSON whose `document` is itself a text, with the signature beside it. The spread
    // keeps that signature, so after the edit it no longer fits the text.
    const signed = JSON.parse(readFileSync(file, 'utf8')) as { document: string };
    writeFileSync(file, JSON.stringify({ ...signed, document: edit(signed.document) }));
  };

  // The first two cases spoil the history; the last two leave it alone and replace the package it
  // describes. The bare script is not a package at all, but the last one is well formed because
  // `packageRelease` builds it, so only a comparison with what was signed can tell it apart.
  it.each([
    [
      'a history entry changed after signing',
      (published: ReturnType<typeof publish>) =>
        editHistory(published.historyFile, (document) =>
          document.replace('"mandatory":false', '"mandatory":true'),
        ),
    ],
    [
      'a history signed with another key',
      (published: ReturnType<typeof publish>) => {
        const signed = JSON.parse(readFileSync(published.historyFile, 'utf8')) as object;
        // The signature has the proper form but comes from a fresh random key and covers three
        // bytes instead of the document, whose text stays as published.
        const signature = bytesToHex(
          ed25519.sign(new Uint8Array([1, 2, 3]), ed25519.utils.randomSecretKey()),
        );
        writeFileSync(published.historyFile, JSON.stringify({ ...signed, signature }));
      },
    ],
    [
      'a package that is a bare script',
      (published: ReturnType<typeof publish>) =>
        writeFileSync(published.packageFile ?? '', '/* not the v8 script */'),
    ],
    [
      'a package that is not the signed one',
      (published: ReturnType<typeof publish>) =>
        writeFileSync(
          published.packageFile ?? '',
          packageRelease('android', new TextEncoder().encode('/* not the v8 script */')).zip,
        ),
    ],
  ])('is refused (%s) and the installed script is kept', async (_case, spoil) => {
    const { host, statuses } = await installedThenSpoiled(spoil);
    expect(statuses.at(-1)).toBe(UpdateStatus.UNKNOWN_ERROR);
    expect(host.sim.updates.installedLabel).toBe('v7');
    expect(scriptOf(host)).toBe('/* the v7 script */');
    // An optional update's failure lets the start-up go on.
    expect(host.sim.native.exits).toBe(0);
  });
});

describe('history changes the phone follows', () => {
  /** Publishes and installs each label in turn; returns the phone on the last one. */
  async function installedInTurn(...labels: string[]) {
    // One phone lives through all the labels, since a new one would have nothing installed. The
    // restart and the emptied log after each install leave it ready for the caller's own
    // `start()`.
    const host = phone();
    for (const label of labels) {
      publish(label);
      start();
      await waitUntil(() => host.sim.updates.installedLabel === label, `the ${label} install`);
      host.sim.restartProcess();
      fixture.server.requests.length = 0;
    }
    return host;
  }
  // This is a function because `folder` is set in `beforeEach`, after the describe body has run.
  const historyOf = () => join(releasesDir, folder, 'android', `${APP_VERSION}.signed.json`);

  it('a withdrawn release goes back to the one below it, then to the built-in script', async () => {
    const host = await installedInTurn('v7', 'v8');
    const withdraw = (label: string) =>
      prepareWithdrawal({
        releasesDir: join(releasesDir, folder),
        platform: 'android',
        appVersion: APP_VERSION,
        label,
        privateKey: secretKey,
      }).write();
    // With v8 withdrawn, the newest release left is v7. The way back is offered with the continue
    // button alone, although neither release was published as mandatory.
    withdraw('v8');
    start();
    await waitUntil(() => host.sim.updates.installedLabel === 'v7', 'the way back');
    expect(host.sim.ui.dialogs.at(-1)?.buttons).toEqual([
      strings.dialog_code_push.mandatoryContinueButtonLabel,
    ]);
    expect(scriptOf(host)).toBe('/* the v7 script */');
    host.sim.restartProcess();
    // Now no release is left, so the phone drops its files and label and returns to the built-in
    // script. There is no new label to wait for, hence the wait on the restart reason.
    withdraw('v7');
    start();
    await waitUntil(
      () => host.sim.updates.restarts.includes('rolledBackToBinary'),
      'the bundled script',
    );
    expect([host.sim.updates.installedLabel, host.sim.updates.installedFiles]).toEqual([
      null,
      null,
    ]);
  });

  it('an older history put back, or none at all, changes nothing and is an update error', async () => {
    publish('v7');
    // This copy lists v7 but not v8 and is properly signed. The phone then takes the history that
    // has both, so when the copy is put back its signature still fits and it must be refused for
    // its age.
    const older = readFileSync(historyOf());
    const host = await installedInTurn('v8');
    writeFileSync(historyOf(), older);
    const replayed = start();
    await startupDone();
    expect(replayed.statuses.at(-1)).toBe(UpdateStatus.UNKNOWN_ERROR);
    expect(host.sim.updates.lastFailure).toContain('older');
    host.sim.restartProcess();
    fixture.server.requests.length = 0;
    rmSync(historyOf());
    const none = start();
    await startupDone();
    // Once a history was taken, a host that hides it would freeze the phone where it is.
    expect(none.statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UNKNOWN_ERROR]);
    expect(host.sim.updates.lastFailure).toContain('gone (404)');
    expect([host.sim.updates.installedLabel, scriptOf(host)]).toEqual([
      'v8',
      '/* the v8 script */',
    ]);
  });
});

describe('an unreachable release address', () => {
  it('is a failed check: an optional update lets the start-up go on', async () => {
    const host = phone();
    // Only requests to the release address fail; the version request and the rest of the start-up
    // still reach the server.
    host.sim.http.fail = (request) => request.url.includes('/releases/');
    const { statuses } = start();
    await startupDone();
    expect(statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UNKNOWN_ERROR]);
    expect(host.sim.native.exits).toBe(0);
  });

  it('ends the app with its message when the update is mandatory', async () => {
    // The history cannot be read in this test, so the shop's version answer is what makes the
    // update mandatory.
    Object.assign(fixture.server.state.shop.version, { isMandatory: true });
    const host = phone();
    host.sim.http.fail = (request) => request.url.includes('/releases/');
    start();
    await waitUntil(() => host.sim.ui.toasts.length > 0, 'the toast');
    expect(host.sim.ui.toasts.map((toast) => toast.text)).toEqual([
      strings.toast_fail_codepush_info,
    ]);
    await waitUntil(() => host.sim.native.exits === 1, 'the end of the app');
  });
});
