/**
 * A shop's build settings (`shops/<name>.json`): read, checked against the schema and against the
 * files it names, before anything is written.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import Ajv, { type ErrorObject } from 'ajv';
import sharp from 'sharp';

export const SCHEMA_PATH = resolve(__dirname, '../../shops/shop.schema.json');

/** The largest picture the stamp cuts from the icon (the store icon of iOS). */
export const ICON_MIN_SIZE = 1024;
/** The splash logo is drawn at up to 4x its width in dp. */
export const SPLASH_LOGO_MIN_SIZE = 288;

export interface ShopSettings {
  name: string;
  android: { packageId: string; pushServiceFile: string };
  ios: { bundleId: string; pushServiceFile: string; teamId?: string };
  displayName: { ko: string; en: string };
  icon: string;
  splash: { logo: string; background: string; logoWidth?: number };
  api: { staging: string; production: string };
  release?: { url: string };
  urlScheme: string;
  notificationChannel?: { id: string; name: string };
}

/** Settings that passed every check, with the files they name resolved to absolute paths. */
export interface LoadedShop {
  settings: ShopSettings;
  /** The settings file's folder: the paths in it are relative to this. */
  dir: string;
  files: { icon: string; splashLogo: string; androidPush: string; iosPush: string };
}

export type LoadResult = { ok: true; shop: LoadedShop } | { ok: false; errors: string[] };

let validator: ReturnType<Ajv['compile']> | null = null;

function validate(data: unknown): ErrorObject[] {
  if (validator === null) {
    const ajv = new Ajv({ allErrors: true, strict: true });
    validator = ajv.compile(JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')));
  }
  return validator(data) ? [] : [...(validator.errors ?? [])];
}

/** The field a schema error is about, as a dotted path ("android.packageId"). */
function fieldOf(error: ErrorObject): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing =
    error.keyword === 'required'
      ? String((error.params as { missingProperty: string }).missingProperty)
      : error.keyword === 'additionalProperties'
        ? String((error.params as { additionalProperty: string }).additionalProperty)
        : '';
  return [path, missing].filter((part) => part !== '').join('.') || '(the file)';
}

function describe(error: ErrorObject): string {
  const field = fieldOf(error);
  switch (error.keyword) {
    case 'required':
      return `${field}: missing`;
    case 'additionalProperties':
      return `${field}: not a known setting`;
    case 'pattern':
      return `${field}: malformed (must match ${String((error.params as { pattern: string }).pattern)})`;
    default:
      return `${field}: ${error.message ?? 'invalid'}`;
  }
}

/** The PNG's size, or the reason it cannot serve. */
async function pngSize(
  field: string,
  path: string,
): Promise<{ width: number; height: number } | string> {
  if (!existsSync(path) || !statSync(path).isFile()) return `${field}: no file at ${path}`;
  const head = readFileSync(path).subarray(0, 8);
  if (!head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return `${field}: ${path} is not a PNG picture`;
  }
  try {
    const { width, height } = await sharp(path).metadata();
    return { width, height };
  } catch (error) {
    return `${field}: ${path} cannot be read (${(error as Error).message})`;
  }
}

function fileCheck(field: string, path: string): string | null {
  return existsSync(path) && statSync(path).isFile() ? null : `${field}: no file at ${path}`;
}

/** Reads and checks a settings file; writes nothing. */
export async function loadShopSettings(file: string): Promise<LoadResult> {
  const path = resolve(file);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    return { ok: false, errors: [`${file}: ${(error as Error).message}`] };
  }
  const schemaErrors = validate(data).map(describe);
  if (schemaErrors.length > 0) return { ok: false, errors: schemaErrors };

  const settings = data as ShopSettings;
  const errors: string[] = [];
  const ownName = basename(path).replace(/\.json$/, '');
  if (settings.name !== ownName) {
    errors.push(`name: "${settings.name}" differs from the file's own name "${ownName}"`);
  }
  const dir = dirname(path);
  const files = {
    icon: join(dir, settings.icon),
    splashLogo: join(dir, settings.splash.logo),
    androidPush: join(dir, settings.android.pushServiceFile),
    iosPush: join(dir, settings.ios.pushServiceFile),
  };
  for (const [field, at] of [
    ['android.pushServiceFile', files.androidPush],
    ['ios.pushServiceFile', files.iosPush],
  ] as const) {
    const problem = fileCheck(field, at);
    if (problem !== null) errors.push(problem);
  }
  const icon = await pngSize('icon', files.icon);
  if (typeof icon === 'string') errors.push(icon);
  else if (icon.width !== icon.height) {
    errors.push(`icon: must be square, is ${icon.width} x ${icon.height}`);
  } else if (icon.width < ICON_MIN_SIZE) {
    errors.push(`icon: too small (${icon.width} px), the largest icon needs ${ICON_MIN_SIZE} px`);
  }
  const logo = await pngSize('splash.logo', files.splashLogo);
  if (typeof logo === 'string') errors.push(logo);
  else if (Math.min(logo.width, logo.height) < SPLASH_LOGO_MIN_SIZE) {
    errors.push(
      `splash.logo: too small (${logo.width} x ${logo.height}), needs ${SPLASH_LOGO_MIN_SIZE} px`,
    );
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, shop: { settings, dir, files } };
}
