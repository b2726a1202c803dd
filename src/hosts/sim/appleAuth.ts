import type {
  AppleAuthService,
  AppleCredential,
  AppleSignInModule,
  AppleSignInNativeResult,
  AppleSignInRequest,
  AppleWebFlowAnswer,
  AppleWebFlowConfig,
  Platform,
} from '../../foundation/native/host';
import { type Answer, answerLater, later } from './later';

type Scope = 'email' | 'fullName';

/**
 * Sign in with Apple as a test programs it: the system service (iOS 13 and later), the native web
 * flow (older iOS) and the service's web flow (Android).
 */
export interface SimAppleAuth {
  /** Whether the service is there (iOS 13 and later, and Android, by default). */
  supported: boolean;
  /** What the system sign-in gives; an Error makes it fail (e.g. the user canceled). */
  credential: Answer<AppleCredential, [scopes: Scope[]]>;
  /** The scopes of every system sign-in, in order. */
  readonly signIns: readonly Scope[][];
  /** What the native web flow (iOS below 13) gives; an Error makes it fail. */
  nativeResult: Answer<AppleSignInNativeResult, [request: AppleSignInRequest]>;
  readonly nativeSignIns: readonly AppleSignInRequest[];
  /** What the Android web flow gives; an Error makes it fail (e.g. the user closed it). */
  webFlowAnswer: Answer<AppleWebFlowAnswer, [config: AppleWebFlowConfig]>;
  /** How the Android web flow was set up at every sign-in, in order. */
  readonly webFlowSignIns: readonly AppleWebFlowConfig[];
  /** Apple user ids whose sign-in is no longer valid; every other id is valid. */
  readonly revoked: Set<string>;
}

export const SIM_APPLE_USER = '001234.5f1e2d3c4b5a69788796a5b4c3d2e1f0.0123';

function defaultCredential(scopes: Scope[]): AppleCredential {
  return {
    user: SIM_APPLE_USER,
    identityToken: 'sim-apple-identity-token',
    authorizationCode: 'sim-apple-authorization-code',
    email: scopes.includes('email') ? 'shopper@privaterelay.appleid.com' : null,
    fullName: scopes.includes('fullName') ? { givenName: '지우', familyName: '김' } : null,
  };
}

export function createAppleAuth(
  platform: Platform,
  supported: boolean,
): {
  service: AppleAuthService;
  module: AppleSignInModule;
  control: SimAppleAuth;
  isSignInValid(appleUserId: string): Promise<boolean>;
} {
  const signIns: Scope[][] = [];
  const nativeSignIns: AppleSignInRequest[] = [];
  const webFlowSignIns: AppleWebFlowConfig[] = [];
  const control: SimAppleAuth = {
    supported,
    credential: defaultCredential,
    signIns,
    nativeResult: () => ({
      id_token: 'sim-apple-id-token',
      code: 'sim-apple-code',
      user: JSON.stringify({ name: { firstName: '지우', lastName: '김' } }),
    }),
    nativeSignIns,
    webFlowAnswer: () => ({
      id_token: 'sim-apple-web-id-token',
      code: 'sim-apple-web-code',
      user: { name: { firstName: '지우', lastName: '김' } },
    }),
    webFlowSignIns,
    revoked: new Set(),
  };

  const unsupported = <T>(): Promise<T> =>
    later<T>(() => {
      throw new Error('Sign in with Apple is not available on this phone');
    });

  const service = {
    isSupported: () => control.supported,
    signIn(scopes: Scope[]) {
      if (!control.supported || platform !== 'ios') return unsupported<AppleCredential>();
      signIns.push([...scopes]);
      return answerLater(control.credential, [...scopes]);
    },
    // Only the Android service has the web flow.
    ...(platform === 'android' && {
      signInWithWebFlow(config: AppleWebFlowConfig) {
        if (!control.supported) return unsupported<AppleWebFlowAnswer>();
        webFlowSignIns.push({ ...config });
        return answerLater(control.webFlowAnswer, { ...config });
      },
    }),
  } satisfies AppleAuthService;

  const module = {
    signIn(request: AppleSignInRequest) {
      nativeSignIns.push({ ...request });
      return answerLater(control.nativeResult, { ...request });
    },
  } satisfies AppleSignInModule;

  return {
    service,
    module,
    control,
    isSignInValid: (appleUserId) => later(() => !control.revoked.has(appleUserId)),
  };
}
