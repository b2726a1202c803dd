import type { SimConsoleLine } from '../../hosts/sim/console';

/**
 * What the invariants read of the phone itself, from either binding: the sim host's own controls,
 * or on the device binding the native fakes under the libraries' JavaScript.
 */
export interface PhoneObservations {
  /** Every stored value, the secure store's included, by the app's key. */
  stored(): Record<string, string>;
  /**
   * The number on the app icon; null where the phone keeps none to read (Android's notification
   * library sets no icon number: the launcher counts the shown notifications itself).
   */
  badge(): number | null;
  /** The lines the app wrote to the phone's console. */
  logLines(): readonly SimConsoleLine[];
}
