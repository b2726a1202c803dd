/**
 * The studio's configuration file: every answer the platform's server serves for one shop, in
 * both languages, as it serves them, and the promotion's schedule. One file per shop; the README
 * describes it. The server and the studio's page both read it from here.
 */

export type StudioLang = 'ko' | 'en';

export const STUDIO_LANGS: readonly StudioLang[] = ['ko', 'en'];

export const LOGIN_FORM_TYPES = [
  'none',
  'adult',
  'member',
  'guestOrder',
  'memberOnly',
  'adultOnly',
] as const;

/**
 * One answer of the server: a request name, and for the permission notice the platform, for a
 * login form its type (the two vary by them).
 */
export const STUDIO_SLOTS = [
  'tabbar',
  'sidemenu',
  'promotion',
  'permission/android',
  'permission/ios',
  'special',
  ...LOGIN_FORM_TYPES.map((type) => `app-login-form/${type}` as const),
] as const;

export type StudioSlot = (typeof STUDIO_SLOTS)[number];

/** A time the promotion is served from or until (an ISO 8601 text with its zone), or none. */
export interface PromotionSchedule {
  from: string | null;
  until: string | null;
}

export const STUDIO_FILE_FORMAT = 'zento-studio/1';

export interface StudioFile {
  format: typeof STUDIO_FILE_FORMAT;
  /** The shop's name in `shops/` (`demo`). */
  shop: string;
  /** Each language's answers, by slot, as the server serves them. */
  answers: Record<StudioLang, Record<StudioSlot, Record<string, unknown>>>;
  promotionSchedule: PromotionSchedule;
}

/** What the studio's page reads: the file, what differs from the demo, and what undo would do. */
export interface StudioView {
  file: StudioFile;
  /** "ko/tabbar" ...: the answers the operator changed. */
  edited: string[];
  /** How many changes undo can take back. */
  undoable: number;
}

export function isStudioSlot(value: unknown): value is StudioSlot {
  return (STUDIO_SLOTS as readonly unknown[]).includes(value);
}

export function isStudioLang(value: unknown): value is StudioLang {
  return value === 'ko' || value === 'en';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A schedule time: an ISO 8601 date and time with its zone (Z or ±hh:mm). */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

export function scheduleProblem(schedule: unknown): string | null {
  if (!isRecord(schedule)) return 'promotionSchedule is not a record';
  for (const name of ['from', 'until'] as const) {
    const value = schedule[name];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string' || !TIME.test(value) || Number.isNaN(Date.parse(value))) {
      return `promotionSchedule.${name} is not a date and time with its zone`;
    }
  }
  const { from, until } = schedule as Partial<PromotionSchedule>;
  if (
    typeof from === 'string' &&
    typeof until === 'string' &&
    Date.parse(from) >= Date.parse(until)
  ) {
    return 'promotionSchedule.until is not after promotionSchedule.from';
  }
  return null;
}

/**
 * The first thing that keeps `value` from being a studio file, or null. Only its frame is
 * checked here (languages, slots, records, the schedule); the answers themselves are the
 * app's to judge.
 */
export function studioFileProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'The file is not a JSON record.';
  if (value.format !== STUDIO_FILE_FORMAT) return `format is not "${STUDIO_FILE_FORMAT}".`;
  if (typeof value.shop !== 'string') return 'shop is not a text.';
  if (!isRecord(value.answers)) return 'answers is not a record.';
  for (const name of Object.keys(value.answers)) {
    if (!isStudioLang(name)) return `answers.${name} is not a language of the shop.`;
  }
  for (const lang of STUDIO_LANGS) {
    const answers = value.answers[lang];
    if (!isRecord(answers)) return `answers.${lang} is missing.`;
    for (const slot of Object.keys(answers)) {
      if (!isStudioSlot(slot)) return `answers.${lang}.${slot} is not an answer of the server.`;
    }
    for (const slot of STUDIO_SLOTS) {
      if (!isRecord(answers[slot])) return `answers.${lang}.${slot} is not a record.`;
    }
  }
  const schedule = scheduleProblem(value.promotionSchedule);
  return schedule === null ? null : `${schedule}.`;
}

/** Whether the promotion is served at `now` (ms). */
export function promotionServed(schedule: PromotionSchedule, now: number): boolean {
  if (schedule.from !== null && now < Date.parse(schedule.from)) return false;
  if (schedule.until !== null && now >= Date.parse(schedule.until)) return false;
  return true;
}
