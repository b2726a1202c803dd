/*
 * Wraps the analytics, biometric, Apple sign-in, file, permission, random and fetch facilities in
 * the small interfaces of the host contract. Each factory returns a plain object whose methods
 * call the library and reshape the answer, mostly turning missing values into null and
 * unsuccessful results into thrown errors. The factories share no state with each other, so they
 * can be created in any order. Those that depend on the platform take it as an argument.
 */
import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';
import { appleAuth, appleAuthAndroid } from '@invertase/react-native-apple-authentication';
import { isSensorAvailable, simplePrompt } from '@sbaiahmed1/react-native-biometrics';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { check, request, requestMultiple, type Permission } from 'react-native-permissions';
import type {
  AnalyticsService,
  AppleAuthService,
  BiometricService,
  FileDownloader,
  HttpClient,
  PermissionService,
  PermissionStatus,
  Platform,
  RandomSource,
} from '../../foundation/native/host';

/**
 * Analytics events. The library collects on its own (screens, sessions) unless told not to:
 * collection follows the build's analytics switch, and a build without the shop's push service
 * file (no default app) logs nothing instead of failing.
 */
export function createAnalytics(enabled: boolean): AnalyticsService {
  // Getting the instance throws when there is no default app, and that is the one case replaced by
  // a logger that resolves without doing anything.
  let analytics: ReturnType<typeof getAnalytics>;
  try {
    analytics = getAnalytics();
  } catch (error) {
    console.warn('[device] analytics missing', String(error));
    return { logEvent: () => Promise.resolve() };
  }
  // Not awaited, so creation stays synchronous; a failed switch is only logged and the service is
  // returned all the same.
  setAnalyticsCollectionEnabled(analytics, enabled).catch((error: unknown) =>
    console.warn('[device] analytics collection not switched', String(error)),
  );
  return {
    logEvent: (name, params) =>
      (logEvent as (a: unknown, n: string, p: Record<string, unknown>) => Promise<void>)(
        analytics,
        name,
        params,
      ),
  };
}

/** A biometric prompt that fails says why in its code, as the login screen tells the cases apart. */
export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Without this the error would print as plain `Error`, since a subclass inherits the name from
    // its parent.
    this.name = 'BiometricError';
  }
}

export function createBiometrics(): BiometricService {
  return {
    // Never answers false: it resolves to the kind of biometry, or rejects with a `BiometricError`
    // whose code is the sensor's own or `NOT_SUPPORTED`. Callers must therefore catch.
    async isSupported() {
      const sensor = await isSensorAvailable();
      if (!sensor.available || sensor.biometryType === undefined) {
        throw new BiometricError(sensor.errorCode ?? 'NOT_SUPPORTED', 'Biometry is not available');
      }
      return sensor.biometryType;
    },
    async authenticate(reason, config) {
      // An empty reason falls back to the title, so the prompt does not lose its text. The library
      // can report failure as a result instead of throwing, which is why `success` is checked
      // below.
      const result = await simplePrompt(reason || config.title);
      if (!result.success) {
        throw new BiometricError(result.errorCode ?? 'AUTHENTICATION_FAILED', 'Not authenticated');
      }
    },
  };
}

export function createAppleAuth(platform: Platform): AppleAuthService {
  return {
    isSupported: () => (platform === 'ios' ? appleAuth.isSupported : appleAuthAndroid.isSupported),
    // Android has no system service: the library opens Apple's web sign-in in a browser window.
    signInWithWebFlow:
      platform === 'android'
        ? async (config) => {
            // The library keeps this configuration for the next `signIn`, so it must be set first,
            // and set anew for each attempt because the nonce and state belong to that attempt.
            appleAuthAndroid.configure({
              clientId: config.clientId,
              redirectUri: config.redirectUri,
              responseType: appleAuthAndroid.ResponseType.ALL,
              scope: appleAuthAndroid.Scope.ALL,
              nonce: config.nonce,
              state: config.state,
            });
            const answer = await appleAuthAndroid.signIn();
            // Apple sends the user's name only at the first authorization of an app, so `user` is
            // normally null on later sign-ins.
            return {
              id_token: answer.id_token ?? null,
              code: answer.code ?? null,
              user: answer.user ? { name: answer.user.name ?? null } : null,
            };
          }
        : undefined,
    // Any scope other than `email` is requested as the full name. As with the web flow, the email
    // and name can be null for a user who has signed in before, so they have to be kept from the
    // first answer.
    async signIn(scopes) {
      const response = await appleAuth.performRequest({
        requestedOperation: appleAuth.Operation.LOGIN,
        requestedScopes: scopes.map((scope) =>
          scope === 'email' ? appleAuth.Scope.EMAIL : appleAuth.Scope.FULL_NAME,
        ),
      });
      return {
        user: response.user,
        identityToken: response.identityToken ?? null,
        authorizationCode: response.authorizationCode ?? null,
        email: response.email ?? null,
        fullName: response.fullName
          ? {
              givenName: response.fullName.givenName ?? null,
              familyName: response.fullName.familyName ?? null,
            }
          : null,
      };
    },
  };
}

/** Whether the Apple sign-in of that user still holds (true where there is no such sign-in). */
export async function isAppleSignInValid(platform: Platform, user: string): Promise<boolean> {
  if (platform !== 'ios') return true;
  // Only `AUTHORIZED` counts as valid; a revoked or unknown user gives false, and a failing query
  // rejects instead of answering.
  const state = await appleAuth.getCredentialStateForUser(user);
  return state === appleAuth.State.AUTHORIZED;
}

export function createDownloader(): FileDownloader {
  return {
    async download(url, fileExtension) {
      // `fileCache` writes the body to a file instead of holding it in memory, and `appendExt`
      // gives that file its ending.
      const response = await ReactNativeBlobUtil.config({
        fileCache: true,
        appendExt: fileExtension,
      }).fetch('GET', url);
      const status = response.info().status;
      // An HTTP error still resolves the fetch and leaves its body in the cache file. So a 404 has
      // its file removed by `flush` before the error is thrown; 200 to 299 pass.
      if (status < 200 || status > 299) {
        await response.flush();
        throw new Error(`Download answered ${status}`);
      }
      // The file stays on disk after this returns, and nothing here deletes it later.
      return response.path();
    },
  };
}

export function createPermissions(): PermissionService {
  return {
    // The casts change types only: the permission string reaches the library as given.
    check: async (permission) => (await check(permission as Permission)) as PermissionStatus,
    request: async (permission) => (await request(permission as Permission)) as PermissionStatus,
    requestMultiple: async (permissions) =>
      (await requestMultiple(permissions as Permission[])) as Record<string, PermissionStatus>,
  };
}

/** Secure random bytes: `react-native-get-random-values` puts `crypto.getRandomValues` in place. */
export function createRandom(): RandomSource {
  return {
    getRandomBytes(length) {
      const bytes = new Uint8Array(length);
      // Fills the array in place. The Web Crypto rule applies: more than 65536 bytes in one call
      // throws, so larger amounts must be asked for in pieces.
      globalThis.crypto.getRandomValues(bytes);
      return bytes;
    },
  };
}

export function createHttp(): HttpClient {
  // The global `fetch` is looked up at each call. It rejects on network failure but resolves for
  // statuses such as 500, so callers check the status themselves.
  return { fetch: (input, init) => fetch(input, init) };
}
