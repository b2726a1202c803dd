/*
 * Plays the phone's biometric sensor and Apple sign-in in the browser, with the person at the
 * preview choosing the outcome in a prompt. Each flow waits for `ask`, turns the key of the
 * pressed button into a result, and rejects with an error carrying a code when the user declines.
 * The two Apple entry points share the consent prompt and the locale's name, but differ in the
 * shape of their answer, and only the service checks the platform and draws on the stored user.
 */
import type {
  AppleAuthService,
  AppleCredential,
  AppleSignInModule,
  AppleSignInNativeResult,
  BiometricService,
} from '../../foundation/native/host';
import { ask, type WebContext } from './context';
import { later } from './emitter';

export type WebBiometricErrorCode = 'NOT_SUPPORTED' | 'AUTHENTICATION_FAILED' | 'USER_CANCELED';

/** How a biometric call fails, with the reason as the sensor service names it. */
export class WebBiometricError extends Error {
  constructor(
    readonly code: WebBiometricErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the error would carry the inherited name "Error" in logs and stack traces.
    this.name = 'WebBiometricError';
  }
}

/** The sensor is a confirm prompt: the user chooses whether the finger or face matched. */
export function createBiometrics(context: WebContext): BiometricService {
  // Serves both as the answer of `isSupported` and as the prompt's title when the caller's title
  // is empty.
  const type = context.platform === 'ios' ? 'FaceID' : 'Fingerprint';
  return {
    isSupported: () => later(() => type),
    async authenticate(reason, config) {
      const title = config.title !== '' ? config.title : type;
      const answer = await ask(
        context,
        title,
        reason,
        [
          {
            key: 'cancel',
            text: config.cancelText !== '' ? config.cancelText : context.texts.cancel,
          },
          { key: 'fail', text: context.texts.biometricFail, emphasis: 'destructive' },
          { key: 'succeed', text: context.texts.biometricSucceed, emphasis: 'preferred' },
        ],
        'cancel',
        'qv-biometric-prompt',
      );
      // Success is simply returning: whatever is not matched here or below resolves, so a new
      // button that must not authenticate needs its own branch.
      if (answer === 'cancel') {
        throw new WebBiometricError('USER_CANCELED', 'Authentication was canceled by the user');
      }
      if (answer === 'fail') {
        throw new WebBiometricError('AUTHENTICATION_FAILED', 'Authentication failed');
      }
    },
  };
}

/** The Apple account of this phone: one stable user per installation. */
function appleUser(context: WebContext): string {
  return context.deviceStore.once('apple.user', () => {
    const bytes = context.window.crypto.getRandomValues(new Uint8Array(16));
    // Padding keeps two digits per byte (5 becomes "05"), so 16 bytes give 32 digits.
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    // `createAppleAuth` splits this on the dots and takes the middle part for the email, so the
    // three-part form must stay.
    return `001000.${hex}.0100`;
  });
}

/**
 * The tokens the preview's Apple service hands out. Nobody can verify them, so the sandbox's shop
 * is told to accept them, as it accepts the test phone's.
 */
export const WEB_APPLE_IDENTITY_TOKEN = 'web-apple-identity-token';
export const WEB_APPLE_ID_TOKEN = 'web-apple-id-token';

const CANCELED = '1001';

function canceled(): Error {
  const error = new Error('The user canceled the authorization attempt') as Error & {
    code: string;
  };
  error.code = CANCELED;
  return error;
}

const GIVEN_NAME = { ko: '지우', en: 'Jiwoo' } as const;
const FAMILY_NAME = { ko: '김', en: 'Kim' } as const;

function names(context: WebContext): { given: string; family: string } {
  // "ko-KR" picks the Korean name; "en-US" and "fr-FR" both get the English one.
  const lang = context.locale.toLowerCase().startsWith('ko') ? 'ko' : 'en';
  return { given: GIVEN_NAME[lang], family: FAMILY_NAME[lang] };
}

async function consent(context: WebContext, scopes: string): Promise<boolean> {
  const answer = await ask(
    context,
    context.texts.appleTitle,
    context.texts.appleMessage(scopes),
    [
      { key: 'cancel', text: context.texts.cancel },
      { key: 'continue', text: context.texts.appleContinue, emphasis: 'preferred' },
    ],
    'cancel',
    'qv-apple-prompt',
  );
  return answer === 'continue';
}

export function createAppleAuth(context: WebContext): {
  service: AppleAuthService;
  module: AppleSignInModule;
} {
  // "16.4" parses to 16 and passes, "12.5" to 12 and fails; an unparsable version counts as 0.
  const supported = context.platform === 'ios' && (parseInt(context.osVersion, 10) || 0) >= 13;
  // A user part starting "ab12cd34ef56" gives the local part "ab12cd34ef", so the address stays
  // tied to the user.
  const email = () => `${appleUser(context).split('.')[1].slice(0, 10)}@privaterelay.appleid.com`;

  const service: AppleAuthService = {
    isSupported: () => supported,
    async signIn(scopes) {
      if (!supported) throw new Error('Sign in with Apple is not available on this phone');
      if (!(await consent(context, scopes.join(', ') || '-'))) throw canceled();
      const user = appleUser(context);
      const mail = scopes.includes('email') ? email() : null;
      const name = names(context);
      const credential: AppleCredential = {
        user,
        identityToken: WEB_APPLE_IDENTITY_TOKEN,
        authorizationCode: `web-${Date.now().toString(36)}`,
        email: mail,
        fullName: scopes.includes('fullName')
          ? { givenName: name.given, familyName: name.family }
          : null,
      };
      return credential;
    },
  };

  const module: AppleSignInModule = {
    // The name is returned whatever the scope, which only feeds the prompt; `user` is JSON text
    // the caller must parse.
    async signIn(request) {
      if (!(await consent(context, request.scope))) throw canceled();
      const name = names(context);
      const result: AppleSignInNativeResult = {
        id_token: WEB_APPLE_ID_TOKEN,
        code: `web-${Date.now().toString(36)}`,
        user: JSON.stringify({ name: { firstName: name.given, lastName: name.family } }),
      };
      return result;
    },
  };

  return { service, module };
}
