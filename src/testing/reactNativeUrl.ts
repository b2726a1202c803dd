/**
 * Puts React Native's own `URL` and `URLSearchParams` in place of Node's for the tests of one
 * file, as a phone has them: its `URL` joins a base and a reference as text instead of resolving
 * them, so code that leans on the global parser fails here as it would on a phone.
 */
export function useReactNativeUrl(): void {
  const node = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  beforeAll(() => {
    const phone = jest.requireActual<{ URL: typeof URL; URLSearchParams: typeof URLSearchParams }>(
      'react-native/Libraries/Blob/URL',
    );
    globalThis.URL = phone.URL;
    globalThis.URLSearchParams = phone.URLSearchParams;
  });
  afterAll(() => {
    globalThis.URL = node.URL;
    globalThis.URLSearchParams = node.URLSearchParams;
  });
}
