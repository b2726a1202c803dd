/**
 * A shop's build settings (`shops/<name>.json`): read, checked against the schema and against the
 * files it names, before anything is written.
 */
import { closeSync, constants, fstatSync, lstatSync, openSync, readFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';

import Ajv, { type ErrorObject } from 'ajv';
import sharp from 'sharp';

import { androidPushPackages, iosPushBundle } from './push';
import { unwritableCharacter } from './text';

export const SCHEMA_PATH = resolve(__dirname, '../../shops/shop.schema.json');

/** The largest picture the stamp cuts from the icon (the store icon of iOS). */
export const ICON_MIN_SIZE = 1024;
/** The splash logo is drawn at up to 4x its width in dp. */
export const SPLASH_LOGO_MIN_SIZE = 288;
/** The largest status-bar icon (24 dp at xxxhdpi). */
export const NOTIFICATION_ICON_MIN_SIZE = 96;
/** Android's splash crops a logo beyond this (in dp); the generator then leaves it out. */
export const SPLASH_LOGO_MAX_DP = 192;
/** The splash generator's default logo width in dp. */
export const SPLASH_LOGO_WIDTH = 100;

export interface ShopSettings {
  name: string;
  android: { packageId: string; pushServiceFile: string };
  ios: { bundleId: string; pushServiceFile: string; teamId?: string };
  displayName: { ko: string; en: string };
  icon: string;
  /** The status-bar silhouette: a PNG whose transparency draws the shape. */
  notificationIcon?: string;
  splash: { logo: string; background: string; logoWidth?: number };
  api: { staging: string; production: string };
  release?: { url: string };
  urlScheme: string;
  notificationChannel?: { id: string; name: string };
}

/**
 * Settings that passed every check, with the bytes of the files they name as they were checked
 * (the stamp uses these bytes, not the files again).
 */
export interface LoadedShop {
  settings: ShopSettings;
  /** The settings file's folder: the paths in it are relative to this. */
  dir: string;
  files: {
    icon: Buffer;
    splashLogo: Buffer;
    androidPush: Buffer;
    iosPush: Buffer;
    /** The picture the status-bar silhouette is cut from: `notificationIcon`, or the icon. */
    notificationIcon: Buffer;
  };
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

/** Every string in the settings with its dotted field name. */
function* stringFields(value: unknown, field = ''): Generator<[string, string]> {
  if (typeof value === 'string') yield [field, value];
  else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      yield* stringFields(inner, field === '' ? key : `${field}.${key}`);
    }
  }
}

/**
 * The bytes of a file the settings name, read only when it is a regular file inside the shop's
 * own folder `<name>/`: no absolute path, no `..`, no symbolic link on the way.
 */
function shopFile(dir: string, name: string, field: string, path: string): Buffer | string {
  const parts = path.split('/');
  if (
    isAbsolute(path) ||
    path.includes('\\') ||
    parts[0] !== name ||
    parts.length < 2 ||
    parts.some((part) => part === '' || part === '.' || part === '..')
  ) {
    return `${field}: "${path}" is not a path inside ${name}/ (no absolute path, no "..")`;
  }
  let at = dir;
  for (const [index, part] of parts.entries()) {
    at = join(at, part);
    let stat;
    try {
      stat = lstatSync(at);
    } catch {
      return `${field}: no file at ${path}`;
    }
    if (stat.isSymbolicLink())
      return `${field}: ${parts.slice(0, index + 1).join('/')} is a symbolic link`;
    const last = index === parts.length - 1;
    if (last ? !stat.isFile() : !stat.isDirectory()) {
      return `${field}: ${path} is not a regular file`;
    }
  }
  // Opened without following a link, so a link put in place since the look is not read either.
  let fd: number;
  try {
    fd = openSync(at, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    return `${field}: ${path} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  }
  try {
    if (!fstatSync(fd).isFile()) return `${field}: ${path} is not a regular file`;
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

interface Picture {
  width: number;
  height: number;
  /** Whether some pixel is not fully opaque / some pixel is drawn at all. */
  transparent: boolean;
  drawn: boolean;
}

/** The PNG decoded in full (a cut or damaged file fails here, not in the generator), or why not. */
async function picture(field: string, path: string, bytes: Buffer): Promise<Picture | string> {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return `${field}: ${path} is not a PNG picture`;
  }
  try {
    // With sharp's own default strictness, as the icon cutter and the splash generator read it.
    const image = sharp(bytes);
    const { width, height, hasAlpha } = await image.metadata();
    const { channels } = await image.stats();
    const alpha = hasAlpha ? channels[channels.length - 1]! : { min: 255, max: 255 };
    return { width, height, transparent: alpha.min < 255, drawn: alpha.max > 0 };
  } catch (error) {
    return `${field}: ${path} cannot be decoded (${(error as Error).message})`;
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Android release builds refuse cleartext traffic, so what a release build reaches (the
 * production API and the release address) must be https; loopback serves the sandbox.
 */
function cleartextProblem(field: string, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${field}: "${address}" is not an address`;
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    return `${field}: http:// address in a release build (Android release builds block cleartext traffic): use https://`;
  }
  return null;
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
  for (const [field, value] of stringFields(settings)) {
    const character = unwritableCharacter(value);
    if (character !== null) errors.push(`${field}: contains the control character ${character}`);
  }
  const ownName = basename(path).replace(/\.json$/, '');
  if (settings.name !== ownName) {
    errors.push(`name: "${settings.name}" differs from the file's own name "${ownName}"`);
  }
  for (const [field, address] of [
    ['api.production', settings.api.production],
    ['release.url', settings.release?.url],
  ] as const) {
    const problem = address === undefined ? null : cleartextProblem(field, address);
    if (problem !== null) errors.push(problem);
  }

  const dir = dirname(path);
  const read = (field: string, at: string): Buffer | null => {
    const bytes = shopFile(dir, settings.name, field, at);
    if (typeof bytes === 'string') {
      errors.push(bytes);
      return null;
    }
    return bytes;
  };
  const androidPush = read('android.pushServiceFile', settings.android.pushServiceFile);
  if (androidPush !== null) {
    const packages = androidPushPackages(androidPush);
    if (typeof packages === 'string') errors.push(`android.pushServiceFile: ${packages}`);
    else if (!packages.includes(settings.android.packageId)) {
      errors.push(
        `android.pushServiceFile: is for ${packages.join(', ')}, not for ${settings.android.packageId}`,
      );
    }
  }
  const iosPush = read('ios.pushServiceFile', settings.ios.pushServiceFile);
  if (iosPush !== null) {
    const bundle = iosPushBundle(iosPush);
    if (typeof bundle === 'string') errors.push(`ios.pushServiceFile: ${bundle}`);
    else if (bundle.bundleId !== settings.ios.bundleId) {
      errors.push(
        `ios.pushServiceFile: is for ${bundle.bundleId}, not for ${settings.ios.bundleId}`,
      );
    }
  }

  const iconBytes = read('icon', settings.icon);
  const icon = iconBytes === null ? null : await picture('icon', settings.icon, iconBytes);
  if (typeof icon === 'string') errors.push(icon);
  else if (icon !== null) {
    if (icon.width !== icon.height) {
      errors.push(`icon: must be square, is ${icon.width} x ${icon.height}`);
    } else if (icon.width < ICON_MIN_SIZE) {
      errors.push(`icon: too small (${icon.width} px), the largest icon needs ${ICON_MIN_SIZE} px`);
    }
  }
  const logoBytes = read('splash.logo', settings.splash.logo);
  const logo =
    logoBytes === null ? null : await picture('splash.logo', settings.splash.logo, logoBytes);
  if (typeof logo === 'string') errors.push(logo);
  else if (logo !== null && Math.min(logo.width, logo.height) < SPLASH_LOGO_MIN_SIZE) {
    errors.push(
      `splash.logo: too small (${logo.width} x ${logo.height}), needs ${SPLASH_LOGO_MIN_SIZE} px`,
    );
  } else if (logo !== null) {
    // The generator draws the logo at an even width and skips Android's splash when it is too big.
    const width = (settings.splash.logoWidth ?? SPLASH_LOGO_WIDTH) & ~1;
    const height = Math.round((logo.height * width) / logo.width);
    if (Math.max(width, height) > SPLASH_LOGO_MAX_DP) {
      errors.push(
        `splash.logo: drawn ${width} x ${height} dp, larger than Android's splash takes ` +
          `(${SPLASH_LOGO_MAX_DP} x ${SPLASH_LOGO_MAX_DP} dp): give a smaller splash.logoWidth or a wider logo`,
      );
    }
  }

  // The status bar draws the small icon from its alpha alone: an opaque picture is a white square.
  let notificationBytes: Buffer | null = null;
  if (settings.notificationIcon !== undefined) {
    notificationBytes = read('notificationIcon', settings.notificationIcon);
    const shape =
      notificationBytes === null
        ? null
        : await picture('notificationIcon', settings.notificationIcon, notificationBytes);
    if (typeof shape === 'string') errors.push(shape);
    else if (shape !== null) {
      if (shape.width !== shape.height) {
        errors.push(`notificationIcon: must be square, is ${shape.width} x ${shape.height}`);
      } else if (shape.width < NOTIFICATION_ICON_MIN_SIZE) {
        errors.push(
          `notificationIcon: too small (${shape.width} px), needs ${NOTIFICATION_ICON_MIN_SIZE} px`,
        );
      } else if (!shape.transparent) {
        errors.push(
          'notificationIcon: fully opaque; the status bar draws only its transparency, so it would show a white square',
        );
      } else if (!shape.drawn) {
        errors.push('notificationIcon: fully transparent; the status bar would show nothing');
      }
    }
  } else if (icon !== null && typeof icon !== 'string') {
    if (!icon.transparent || !icon.drawn) {
      errors.push(
        `notificationIcon: missing, and the icon is fully ${icon.drawn ? 'opaque' : 'transparent'}, ` +
          'so its status-bar silhouette would be a blank square: give a notificationIcon PNG whose ' +
          'transparency draws the shape',
      );
    } else notificationBytes = iconBytes;
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    shop: {
      settings,
      dir,
      files: {
        icon: iconBytes!,
        splashLogo: logoBytes!,
        androidPush: androidPush!,
        iosPush: iosPush!,
        notificationIcon: notificationBytes!,
      },
    },
  };
}
