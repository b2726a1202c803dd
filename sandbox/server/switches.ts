/**
 * What tests flip: per request name, or for every request ("*"), a delay, a refusal, a broken
 * body or no answer at all. A request name's own switch wins over the one for all.
 */
import type { EntryName, RequestName } from './catalogue';

export type ErrorKind =
  | 'access_denied'
  | 'invalid_request'
  | 'token_expired'
  | 'device_not_found'
  | 'expire_auto_login_token';

export interface Switch {
  /** Delay before the answer, in ms. */
  latencyMs?: number;
  /** Answer with this refusal instead of the real answer. */
  error?: ErrorKind;
  /** The `error_description` of an access_denied or invalid_request refusal. */
  description?: string;
  /** A JSON content type over a body that is not valid JSON. */
  malformedJson?: boolean;
  /** An HTML body instead of JSON. */
  nonJson?: boolean;
  /** No body at all. */
  emptyBody?: boolean;
  /** HTTP status for malformedJson / nonJson / emptyBody (200 unless given) or to override an error's. */
  status?: number;
  /** Never answer: the request stays open until the client gives up or the server stops. */
  hang?: boolean;
  /** Lift the switch by itself after this many requests; without it, it stays until cleared. */
  times?: number;
}

export type SwitchTarget = RequestName | '*';

export class Switches {
  private readonly byTarget = new Map<SwitchTarget, Switch>();
  private readonly omitted = new Set<EntryName>();
  private readonly revised = new Map<EntryName, number>();

  set(target: SwitchTarget, value: Switch): this {
    this.byTarget.set(target, { ...value });
    return this;
  }

  /** Clears one target's switch, or every switch (catalogue switches included) without one. */
  clear(target?: SwitchTarget): void {
    if (target !== undefined) {
      this.byTarget.delete(target);
      return;
    }
    this.byTarget.clear();
    this.omitted.clear();
    this.revised.clear();
  }

  /** The switch that applies to this request; counts it against `times`. */
  take(name: RequestName | null): Switch | null {
    const target: SwitchTarget | undefined =
      name !== null && this.byTarget.has(name) ? name : this.byTarget.has('*') ? '*' : undefined;
    if (target === undefined) {
      return null;
    }
    const current = this.byTarget.get(target) as Switch;
    if (current.times !== undefined) {
      if (current.times <= 1) {
        this.byTarget.delete(target);
      } else {
        this.byTarget.set(target, { ...current, times: current.times - 1 });
      }
    }
    return current;
  }

  /** A shop without the combined app-data request: the catalogue leaves "app-data" out. */
  get catalogueWithoutAppData(): boolean {
    return this.omitted.has('app-data');
  }

  set catalogueWithoutAppData(on: boolean) {
    this.omitFromCatalogue('app-data', on);
  }

  omitFromCatalogue(name: EntryName, on = true): void {
    if (on) {
      this.omitted.add(name);
    } else {
      this.omitted.delete(name);
    }
  }

  get catalogueOmissions(): ReadonlySet<EntryName> {
    return this.omitted;
  }

  /** Moves an entry's URL in later catalogues, as when the shop changed that data. */
  reviseCatalogueEntry(name: EntryName): number {
    const next = (this.revised.get(name) ?? 0) + 1;
    this.revised.set(name, next);
    return next;
  }

  get catalogueRevisions(): ReadonlyMap<EntryName, number> {
    return this.revised;
  }
}
