/*
 * Simulates a biometric sensor whose behavior a test sets through the control. The service reads
 * the same control object, so a new `type` or `result` applies without rebuilding anything.
 * Failures reach the caller as rejected promises carrying a coded error.
 */
import type { BiometricPromptConfig, BiometricService } from '../../foundation/native/host';
import { later } from './later';

export type SimBiometricErrorCode = 'NOT_SUPPORTED' | 'AUTHENTICATION_FAILED' | 'USER_CANCELED';

/** How a biometric call fails. */
export class SimBiometricError extends Error {
  constructor(
    readonly code: SimBiometricErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited "Error".
    this.name = 'SimBiometricError';
  }
}

export interface SimBiometricPrompt {
  reason: string;
  config: BiometricPromptConfig;
}

/** The phone's biometric sensor as a test programs it. */
export interface SimBiometrics {
  /** The biometry the phone offers ("FaceID", "TouchID", "Fingerprint" ...); null when none. */
  type: string | null;
  /** How the next prompts end. */
  result: 'success' | 'failure' | 'cancel';
  /** Prompts the user saw, in order. */
  readonly prompts: readonly SimBiometricPrompt[];
}

export function createBiometrics(): { service: BiometricService; control: SimBiometrics } {
  const prompts: SimBiometricPrompt[] = [];
  const control: SimBiometrics = { type: null, result: 'success', prompts };

  const unsupported = () => new SimBiometricError('NOT_SUPPORTED', 'Biometry is not available');

  const service = {
    isSupported: (_config: BiometricPromptConfig) =>
      later(() => {
        if (control.type === null) throw unsupported();
        return control.type;
      }),
    authenticate(reason: string, config: BiometricPromptConfig) {
      // Recorded at the call, whatever the outcome: a prompt that fails or is canceled still
      // counts, but with no biometry there is none to see.
      if (control.type !== null) prompts.push({ reason, config: { ...config } });
      return later(() => {
        // Checked before `result`, so a phone without biometry rejects with NOT_SUPPORTED even
        // when `result` is 'success'. With biometry present, 'success' passes both checks below
        // and resolves without a value.
        if (control.type === null) throw unsupported();
        if (control.result === 'failure') {
          throw new SimBiometricError('AUTHENTICATION_FAILED', 'Authentication failed');
        }
        if (control.result === 'cancel') {
          throw new SimBiometricError('USER_CANCELED', 'Authentication was canceled by the user');
        }
      });
    },
  } satisfies BiometricService;

  return { service, control };
}
