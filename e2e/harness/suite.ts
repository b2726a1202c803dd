/**
 * One sandbox and one browser per test file, a fresh phone per test. A failing test leaves a
 * picture of the phone and the page's console beside its step pictures.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { IDS, Phone, type LaunchOptions } from './phone';
import { startSandbox, type Sandbox } from './sandbox';

export const TEST_TIMEOUT_MS = 120_000;

export interface E2eEnvironment {
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  /** The shop's home page as the app loads it. */
  readonly shopUrl: string;
}

/** Starts the sandbox and the browser before the file's tests and stops both after them. */
export function useSandbox(): () => E2eEnvironment {
  let env: E2eEnvironment | null = null;
  before(async () => {
    const sandbox = await startSandbox();
    let browser: Browser;
    try {
      browser = await launchChromium();
    } catch (error) {
      await sandbox.stop();
      throw error;
    }
    env = { sandbox, browser, shopUrl: sandbox.shop.url };
    await warmUp(env);
  });
  after(async () => {
    if (env === null) return;
    await env.browser.close().catch(() => undefined);
    await env.sandbox.stop();
    env = null;
  });
  return () => {
    if (env === null) throw new Error('The sandbox is not running');
    return env;
  };
}

/**
 * The dev server compiles the app on its first request and may reload the page once it has
 * bundled newly found dependencies; a throwaway launch keeps that out of the tests.
 */
async function warmUp(env: E2eEnvironment): Promise<void> {
  const page = await env.browser.newPage();
  try {
    await page.goto(env.sandbox.url, { waitUntil: 'load', timeout: 60_000 });
    await page
      .locator(IDS.splash)
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
  } finally {
    await page.close();
  }
}

/**
 * Runs the steps on a phone of its own (a returning user unless `returning` is false: see
 * `Phone.launch`; `phone` is the preview's settings query, e.g. "device=tablet"); a failure is
 * pictured before it is passed on.
 */
export async function withPhone(
  env: E2eEnvironment,
  name: string,
  steps: (phone: Phone) => Promise<void>,
  options: LaunchOptions & { phone?: string } = {},
): Promise<void> {
  const url = options.phone === undefined ? env.sandbox.url : `${env.sandbox.url}?${options.phone}`;
  const phone = await Phone.launch(env.browser, url, name, options);
  try {
    await steps(phone);
  } catch (error) {
    await phone.shot('failure').catch(() => undefined);
    throw error;
  } finally {
    writeFileSync(path.join(phone.folder, 'console.log'), phone.consoleLines.join('\n'));
    await phone.close();
  }
}
