/**
 * The globals of the phone's script engine in place of Node's, for the tests that run app code
 * the way a phone does. React Native's own `URL` and `URLSearchParams` (not a standard parser)
 * are installed as its start-up does; what neither React Native nor Hermes guarantees is taken
 * away, so that code relying on it fails here as it would on a phone. What the entry `index.js`
 * installs before the app comes back the same way: the text codecs here, `crypto.getRandomValues`
 * through `react-native-get-random-values` when the binding or the entry loads it.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the phone's own modules, loaded in place */

/** Globals a phone may lack: Node gives them, React Native 0.86 and its Hermes do not promise them. */
export const NOT_ON_A_PHONE = [
  'TextDecoder',
  'TextEncoder',
  'structuredClone',
  'Buffer',
  'crypto',
] as const;

const scope = globalThis as Record<string, unknown>;
const nodeBuffer = scope.Buffer;
for (const name of NOT_ON_A_PHONE) delete scope[name];

/** Whether the code asking runs on the phone: the app's own modules and the entry. */
function askedByTheApp(): boolean {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const caller = frames.find((frame) => !frame.includes('phoneGlobals'));
  if (caller === undefined) return false;
  const path = caller.replace(/\\/g, '/');
  if (/\/node_modules\/|\/src\/testing\/|\/__tests__\/|\/sandbox\//.test(path)) return false;
  return /\/src\/|\/index\.js:/.test(path);
}

// The tests' own API server runs on Node libraries in the same script realm, and they need
// Node's `Buffer`; the app's code sees none, as on a phone.
Object.defineProperty(globalThis, 'Buffer', {
  configurable: true,
  get: () => (askedByTheApp() ? undefined : nodeBuffer),
});

const phoneUrl = require('react-native/Libraries/Blob/URL') as {
  URL: unknown;
  URLSearchParams: unknown;
};
Object.defineProperty(globalThis, 'URL', {
  configurable: true,
  writable: true,
  value: phoneUrl.URL,
});
Object.defineProperty(globalThis, 'URLSearchParams', {
  configurable: true,
  writable: true,
  value: phoneUrl.URLSearchParams,
});

// As the entry does, before anything of the app loads.
require('../foundation/textCodecs');

// A phone's runtime calls native modules synchronously; without this mark the random source
// library takes the test for a remote debugger and falls back to an insecure generator.
scope.nativeCallSyncHook = () => undefined;
