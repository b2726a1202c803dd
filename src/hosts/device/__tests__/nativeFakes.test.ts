/**
 * The native fakes carry only what native code can: these cases fail a fake that answers more.
 */
import { join } from 'path';
import { heldToSchema, moduleSchemaFile, throughIosStruct } from '../../../testing/codegenSchemas';
import { WEBVIEW_NATIVE } from '../../../testing/phoneWebView';

const LIBRARIES = join(__dirname, '../../../../node_modules');
/**
 * Both schemas are looked up for the installed packages, so updating a library can change what its
 * fake may offer.
 */
const KEYCHAIN = moduleSchemaFile(join(LIBRARIES, 'react-native-keychain'), 'RNKeychainManager');
const PERMISSIONS = moduleSchemaFile(join(LIBRARIES, 'react-native-permissions'), 'RNPermissions');

describe('fakes held to the codegen schemas', () => {
  it('a fake may offer only the methods of its native module', () => {
    // The method list is checked while wrapping, so the error is thrown at once and the call sits
    // in a function. The first method is declared and passes; the message names the other.
    expect(() =>
      heldToSchema(
        'RNKeychainManager',
        { getAllGenericPasswordServices: async () => [], wipe: () => 1 },
        KEYCHAIN,
      ),
    ).toThrow(/offers wipe/);
  });

  it.each([
    [
      'a number where the schema says boolean',
      {
        check: async () => 'granted',
        checkNotifications: async () => ({ status: 'granted', settings: {} }),
        canScheduleExactAlarms: async () => 1,
      },
      'canScheduleExactAlarms',
      /should be a boolean/,
    ],
    [
      'a field the declared object lacks',
      { checkNotifications: async () => ({ status: 'granted', settings: {}, extra: 1 }) },
      'checkNotifications',
      /carries extra/,
    ],
    [
      'a declared field left out',
      { checkNotifications: async () => ({ status: 'granted' }) },
      'checkNotifications',
      /lacks settings/,
    ],
  ])('an answer out of the declared shape fails: %s', async (_case, fake, method, problem) => {
    // Wrapping accepts these fakes, since their method names are declared. The answer's shape is
    // checked when a method is called, so the problem comes as a rejected promise.
    const held = heldToSchema('RNPermissions', fake, PERMISSIONS) as Record<
      string,
      () => Promise<unknown>
    >;
    await expect(held[method]()).rejects.toThrow(problem);
  });

  it('an iOS event reaches JavaScript as the generated struct: no other field, zero for one not copied', () => {
    // Three fields go in. `url` and `canGoBack` are copied, `frameName` is not in the struct and
    // disappears, and the rest take the zero of their type: '', false or 0. A field that native
    // code forgets therefore reads as a plausible value, not as undefined.
    expect(
      throughIosStruct(WEBVIEW_NATIVE, 'RNCWebView', 'onMessage', {
        url: 'https://m.shop.example.com/',
        canGoBack: true,
        frameName: 'ad',
      }),
    ).toEqual({
      url: 'https://m.shop.example.com/',
      loading: false,
      title: '',
      canGoBack: true,
      canGoForward: false,
      lockIdentifier: 0,
      data: '',
      isMainFrame: false,
      origin: '',
    });
  });
});
