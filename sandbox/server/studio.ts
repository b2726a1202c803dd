/**
 * What the operator's studio changed in the demo shop's answers: an answer per language and
 * slot in place of the demo's own, the promotion's schedule, and the changes undo can take
 * back. Every change moves the catalogue entries of the answers it changed, so a phone asks for
 * them again at its next start instead of answering from its cache, as it does when the
 * platform's data changes.
 */
import type { EntryName } from './catalogue';
import {
  loginForm,
  permission,
  promotion,
  type ShopContext,
  type ShopSettings,
  sideMenu,
  special,
  tabBar,
} from './demoShop';
import {
  type PromotionSchedule,
  promotionServed,
  STUDIO_FILE_FORMAT,
  STUDIO_LANGS,
  STUDIO_SLOTS,
  type StudioFile,
  type StudioLang,
  type StudioSlot,
  type StudioView,
} from './studioFile';

/** How many changes undo can take back. */
export const UNDO_DEPTH = 100;

/** Stands for the asking device's package name in a studio answer (Apple's client id). */
export const PACKAGE_PLACEHOLDER = '{pkgName}';

export interface StudioOptions {
  /** Where the answers' own pictures are reached (the server's base, or the preview's /api/). */
  publicBase: () => string;
  shopDomain: string;
  settings: () => ShopSettings;
  now: () => number;
  /** Moves a catalogue entry, as the server does when that data changed. */
  revise: (name: EntryName) => void;
}

interface Snapshot {
  answers: Map<string, Record<string, unknown>>;
  schedule: PromotionSchedule;
}

function key(lang: StudioLang, slot: StudioSlot): string {
  return `${lang}/${slot}`;
}

/** The catalogue entries whose answers hold a slot. */
function entriesOf(slot: StudioSlot): EntryName[] {
  if (slot.startsWith('permission/')) return ['permission'];
  if (slot.startsWith('app-login-form/')) return ['app-login-form'];
  return [slot as EntryName, 'app-data'];
}

function withPackage(value: unknown, pkgName: string): unknown {
  if (typeof value === 'string') return value.split(PACKAGE_PLACEHOLDER).join(pkgName);
  if (Array.isArray(value)) return value.map((item: unknown) => withPackage(item, pkgName));
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) copy[name] = withPackage(member, pkgName);
    return copy;
  }
  return value;
}

export class StudioState {
  private answers = new Map<string, Record<string, unknown>>();
  private schedule: PromotionSchedule = { from: null, until: null };
  private readonly history: Snapshot[] = [];
  /** Whether the promotion was served when the catalogue was last handed out. */
  private servedAtCatalogue: boolean | null = null;

  constructor(private readonly options: StudioOptions) {}

  /** The demo's own answer of a slot, with the studio's addresses. */
  demoAnswer(lang: StudioLang, slot: StudioSlot): Record<string, unknown> {
    const ctx: ShopContext = {
      lang,
      base: this.options.publicBase(),
      shopDomain: this.options.shopDomain,
      platform: slot === 'permission/ios' ? 'ios' : 'android',
      pkgName: PACKAGE_PLACEHOLDER,
      settings: this.options.settings(),
    };
    if (slot === 'tabbar') return tabBar(ctx);
    if (slot === 'sidemenu') return sideMenu(ctx);
    if (slot === 'promotion') return promotion(ctx);
    if (slot === 'special') return special(ctx);
    if (slot === 'permission/android' || slot === 'permission/ios') return permission(ctx);
    return loginForm(ctx, slot.slice('app-login-form/'.length) as Parameters<typeof loginForm>[1]);
  }

  /**
   * The studio's answer for a device of `pkgName`, or null where the demo's own stands. The
   * promotion outside its schedule is served without pages (no popup).
   */
  served(
    lang: StudioLang,
    slot: StudioSlot,
    pkgName: string,
    demo: () => Record<string, unknown>,
  ): Record<string, unknown> {
    const own = this.answers.get(key(lang, slot));
    const answer =
      own === undefined ? demo() : (withPackage(own, pkgName) as Record<string, unknown>);
    if (slot === 'promotion' && !promotionServed(this.schedule, this.options.now())) {
      return { ...answer, items: [] };
    }
    return answer;
  }

  view(shop: string): StudioView {
    return {
      file: this.file(shop),
      edited: [...this.answers.keys()].sort(),
      undoable: this.history.length,
    };
  }

  /** Every answer as the server serves it (the demo's where the studio changed nothing). */
  file(shop: string): StudioFile {
    const answers = {} as StudioFile['answers'];
    for (const lang of STUDIO_LANGS) {
      const slots = {} as Record<StudioSlot, Record<string, unknown>>;
      for (const slot of STUDIO_SLOTS) {
        slots[slot] = this.answers.get(key(lang, slot)) ?? this.demoAnswer(lang, slot);
      }
      answers[lang] = slots;
    }
    return { format: STUDIO_FILE_FORMAT, shop, answers, promotionSchedule: { ...this.schedule } };
  }

  setAnswer(lang: StudioLang, slot: StudioSlot, body: Record<string, unknown>): void {
    this.change(() => {
      this.answers.set(key(lang, slot), body);
    });
  }

  setSchedule(schedule: PromotionSchedule): void {
    this.change(() => {
      this.schedule = { from: schedule.from, until: schedule.until };
    });
  }

  /** Takes a whole file in; answers equal to the demo's stay the demo's. */
  load(file: StudioFile): void {
    this.change(() => {
      this.answers = new Map();
      for (const lang of STUDIO_LANGS) {
        for (const slot of STUDIO_SLOTS) {
          const answer = file.answers[lang][slot];
          if (JSON.stringify(answer) !== JSON.stringify(this.demoAnswer(lang, slot))) {
            this.answers.set(key(lang, slot), answer);
          }
        }
      }
      this.schedule = { ...file.promotionSchedule };
    });
  }

  /** Back to the demo's own answers. */
  reset(): void {
    this.change(() => {
      this.answers = new Map();
      this.schedule = { from: null, until: null };
    });
  }

  /** Takes the last change back; false when there is none. */
  undo(): boolean {
    const last = this.history.pop();
    if (last === undefined) return false;
    this.apply(last);
    return true;
  }

  /**
   * Called as the catalogue is handed out: a promotion whose schedule opened or closed since
   * moves its entries, so phones ask for it again.
   */
  beforeCatalogue(): void {
    const served = promotionServed(this.schedule, this.options.now());
    if (this.servedAtCatalogue !== null && served !== this.servedAtCatalogue) {
      for (const name of entriesOf('promotion')) this.options.revise(name);
    }
    this.servedAtCatalogue = served;
  }

  private snapshot(): Snapshot {
    return { answers: new Map(this.answers), schedule: { ...this.schedule } };
  }

  private change(run: () => void): void {
    const before = this.snapshot();
    run();
    if (!this.differs(before, this.snapshot())) return;
    this.history.push(before);
    if (this.history.length > UNDO_DEPTH) this.history.shift();
    this.reviseChanged(before);
  }

  private apply(snapshot: Snapshot): void {
    const before = this.snapshot();
    this.answers = new Map(snapshot.answers);
    this.schedule = { ...snapshot.schedule };
    this.reviseChanged(before);
  }

  private differs(a: Snapshot, b: Snapshot): boolean {
    if (JSON.stringify(a.schedule) !== JSON.stringify(b.schedule)) return true;
    return STUDIO_LANGS.some((lang) =>
      STUDIO_SLOTS.some(
        (slot) =>
          JSON.stringify(a.answers.get(key(lang, slot))) !==
          JSON.stringify(b.answers.get(key(lang, slot))),
      ),
    );
  }

  private reviseChanged(before: Snapshot): void {
    const moved = new Set<EntryName>();
    for (const slot of STUDIO_SLOTS) {
      const changed =
        STUDIO_LANGS.some(
          (lang) =>
            JSON.stringify(before.answers.get(key(lang, slot))) !==
            JSON.stringify(this.answers.get(key(lang, slot))),
        ) ||
        (slot === 'promotion' && JSON.stringify(before.schedule) !== JSON.stringify(this.schedule));
      if (changed) for (const name of entriesOf(slot)) moved.add(name);
    }
    for (const name of moved) this.options.revise(name);
  }
}
