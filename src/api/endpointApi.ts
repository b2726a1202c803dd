/**
 * What an endpoint module uses of the API client: this run's catalogue and the push token, the
 * entries of request names, sending, and the cached read. `QVApi` implements it and hands itself
 * to the endpoint modules, which know it only through this contract.
 */
import type { Shape } from './answerShapes';
import type { RequestBody } from './networkClient';
import type { ApiCallbacks, ApiCatalogue, CatalogueEntry } from './types';

export interface CachedReadOptions<T> {
  /** Resolves true when the request must go out whatever the cache holds. */
  alwaysRequest?: () => Promise<boolean>;
  /** Completes a fresh answer before it is cached and passed on. */
  prepare?: (body: T) => T;
  /** The answer's record shape: checked before the answer is used or cached. */
  shape?: Shape;
}

export interface EndpointApi {
  /** The catalogue received in this run. */
  readonly newAPIList: ApiCatalogue | null;
  /** The push token of the process. */
  FCM_TOKEN: string | null;
  /** The entry of a request name, when the catalogue has one. */
  entryOf(requestName: string): CatalogueEntry | null;
  /** The entry of a group member in this run's catalogue, or null. */
  groupEntry(requestName: string, member: string): CatalogueEntry | null;
  /** Sends a request; false when it was dropped (no URL, or a method the server does not take). */
  sendWithToken<T = Record<string, unknown>>(
    method: string,
    url: string | null | undefined,
    params: RequestBody,
    callbacks?: ApiCallbacks<T>,
  ): boolean;
  /** Sends the request of a catalogue name; a missing entry fails through the error callback. */
  _networkRequestAPI<T = Record<string, unknown>>(
    requestName: string,
    params: RequestBody,
    callbacks?: ApiCallbacks<T>,
  ): boolean;
  /** Sends to a given entry, or fails like a missing catalogue entry when there is none. */
  sendToEntry<T = Record<string, unknown>>(
    entry: CatalogueEntry | null,
    name: string,
    params: RequestBody,
    callbacks?: ApiCallbacks<T>,
    url?: string,
  ): void;
  /** Answers from the cache while the request's catalogue entry is unchanged, else requests. */
  cachedRead<T>(
    requestName: string,
    params: RequestBody,
    callbacks: ApiCallbacks<T>,
    options?: CachedReadOptions<T>,
  ): void;
}
