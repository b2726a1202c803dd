/**
 * The shop's over-the-air releases in a journey: the shop publishes, withdraws and renews with the
 * release command's own code into a folder of its own, and the release address serves what it
 * uploads (or, when a host misbehaves, an older history again, or one forked off an older one at
 * the same sequence). What the phone must have accepted is followed from the answers it received.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  historyFile,
  prepareRenewal,
  prepareWithdrawal,
  publishRelease,
} from '../../../scripts/release/publish';
import type { Published } from '../../../scripts/release/publish';
import type { ReleasePlatform } from '../../foundation/release';

/** A history the shop signed, as the phone must judge it. */
export interface SignedHistory {
  /** The signed document's text: what tells one history from another. */
  document: string;
  sequence: number;
  expiresAt: number;
  /** Label → enabled. */
  releases: Record<string, boolean>;
}

/** The number of a label ("v12" → 12), read here, not by the app's own comparison. */
export const labelNumber = (label: string): number => Number(label.slice(1));

function signedOf(file: string): { text: string; history: SignedHistory } {
  const text = readFileSync(file, 'utf8');
  const document = (JSON.parse(text) as { document: string }).document;
  const parsed = JSON.parse(document) as {
    sequence: number;
    expiresAt: string;
    releases: Record<string, { enabled: boolean }>;
  };
  const releases: Record<string, boolean> = {};
  for (const [label, entry] of Object.entries(parsed.releases)) releases[label] = entry.enabled;
  return {
    text,
    history: {
      document,
      sequence: parsed.sequence,
      expiresAt: Date.parse(parsed.expiresAt),
      releases,
    },
  };
}

export class JourneyReleases {
  /** Every history the shop signed, by document text. */
  readonly signed = new Map<string, SignedHistory>();
  /** The shop's own line of histories, oldest first, with the published file's text. */
  private readonly line: { text: string; history: SignedHistory }[] = [];
  private nextLabel = 1;
  private forks = 0;

  /**
   * @param shopDir the shop's machine: where the release command keeps its folder
   * @param servedDir what the release address serves for this journey
   */
  constructor(
    private readonly shopDir: string,
    private readonly servedDir: string,
    private readonly privateKey: Uint8Array,
    private readonly platform: ReleasePlatform,
    private readonly appVersion: string,
  ) {
    // A journey replayed while shrinking starts with no releases again.
    rmSync(shopDir, { recursive: true, force: true });
    rmSync(servedDir, { recursive: true, force: true });
  }

  /**
   * A shop that has released for a while: its history stands at `sequence` (a first release,
   * renewed), so that the journey's histories cross from one number of digits to the next.
   */
  releasedBefore(sequence: number): void {
    if (sequence < 1) return;
    this.publish(false, 7);
    this.renew(sequence - 1, 7);
  }

  private get target() {
    return {
      platform: this.platform,
      appVersion: this.appVersion,
      privateKey: this.privateKey,
    };
  }

  /** The labels of the shop's newest history, enabled ones only. */
  enabledLabels(): string[] {
    const last = this.line.at(-1)?.history.releases ?? {};
    return Object.keys(last).filter((label) => last[label] === true);
  }

  get sequence(): number {
    return this.line.at(-1)?.history.sequence ?? 0;
  }

  /** Copies what the release command wrote to the address, the package before the history. */
  private upload(folder: string, published: Pick<Published, 'historyFile' | 'packageFile'>): void {
    const served = historyFile(this.servedDir, this.platform, this.appVersion);
    if (published.packageFile !== null) {
      const name = published.packageFile.slice(join(folder, this.platform).length + 1);
      const to = join(this.servedDir, this.platform, name);
      mkdirSync(dirname(to), { recursive: true });
      writeFileSync(to, readFileSync(published.packageFile));
    }
    const signed = signedOf(published.historyFile);
    mkdirSync(dirname(served), { recursive: true });
    writeFileSync(served, signed.text);
    this.signed.set(signed.history.document, signed.history);
    if (folder === this.shopDir) this.line.push(signed);
  }

  publish(mandatory: boolean, lifetimeDays: number): string {
    const label = `v${this.nextLabel++}`;
    const published = publishRelease({
      releasesDir: this.shopDir,
      ...this.target,
      label,
      mandatory,
      lifetimeDays,
      script: new TextEncoder().encode(`/* release ${label} */`),
    });
    this.upload(this.shopDir, published);
    return label;
  }

  /** Withdraws an enabled release of the newest history; false when there is none. */
  withdraw(pick: number, lifetimeDays: number): string | null {
    const enabled = this.enabledLabels();
    if (enabled.length === 0) return null;
    const label = enabled[pick % enabled.length]!;
    const withdrawn = prepareWithdrawal({
      releasesDir: this.shopDir,
      ...this.target,
      label,
      lifetimeDays,
    }).write();
    this.upload(this.shopDir, withdrawn);
    return label;
  }

  /** Signs the history again as it stands, `times` times over (a scheduled job's renewals). */
  renew(times: number, lifetimeDays: number): boolean {
    if (this.line.length === 0) return false;
    for (let i = 0; i < times; i++) {
      this.upload(
        this.shopDir,
        prepareRenewal({ releasesDir: this.shopDir, ...this.target, lifetimeDays }).write(),
      );
    }
    return true;
  }

  /** The address serves an older history of the shop's again (`back` histories back). */
  serveOlder(back: number): number | null {
    if (this.line.length < 2) return null;
    const older = this.line[Math.max(0, this.line.length - 2 - back)]!;
    writeFileSync(historyFile(this.servedDir, this.platform, this.appVersion), older.text);
    return older.history.sequence;
  }

  /**
   * A release made from a stale copy of the history (the one before the newest): signed at the
   * newest one's sequence, with other contents. Served until the shop uploads again.
   */
  fork(): string | null {
    const base = this.line.at(-2);
    if (base === undefined) return null;
    const folder = `${this.shopDir}-fork${++this.forks}`;
    rmSync(folder, { recursive: true, force: true });
    const label = `v${this.nextLabel++}`;
    const published = publishRelease({
      releasesDir: folder,
      ...this.target,
      label,
      mandatory: false,
      served: JSON.parse(base.text) as never,
      script: new TextEncoder().encode(`/* forked release ${label} */`),
    });
    this.upload(folder, published);
    rmSync(folder, { recursive: true, force: true });
    return label;
  }

  dispose(): void {
    rmSync(this.shopDir, { recursive: true, force: true });
    rmSync(this.servedDir, { recursive: true, force: true });
  }
}
