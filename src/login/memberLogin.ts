/**
 * The member login: the typed ID and password go enciphered to the API server, whose one-time
 * code the shop's login page takes; a refusal shakes the inputs and shows the server's word.
 */
import { QVApi } from '../api/qvApi';
import type { ApiCallbacks, LoginAnswer } from '../api/types';
import { ZentoCrypto } from '../foundation/crypto';
import { isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { toast } from '../foundation/platform';
import { strings } from '../foundation/resources';
import type { StoredLoginRecord } from '../model/loginTypes';
import type { AutoLoginInfo, SourceRecord } from '../model/records';
import { saveAutoLoginToken, saveLoginRecord } from './savedLogin';

/** What the member login needs of the screen it runs for. */
export interface MemberLoginScreen {
  readonly referer: string | null;
  /** Opened to set up biometric login. */
  readonly isBiometricsLogin: boolean;
  credentials(): { id: string; password: string };
  shopDomain(): string | null;
  /** The automatic-login value for a tick (the box's own when none is given). */
  autoLoginValue(ticked?: boolean): string | boolean;
  /** Fills an address's return places with `value`, and its automatic-login place. */
  fillAddress(url: string | null | undefined, value: unknown): string | null | undefined;
  /** Keeps the automatic-login choice of a login that went through. */
  rememberAutoLoginChoice(autoLogin: string | null | undefined): Promise<void>;
  /** Also stores the record as the biometric login, when the screen was opened for one. */
  saveBiometricLogin(record: StoredLoginRecord): void;
  /** The main web view (or the open sub view) loads the shop's login page. */
  land(source: SourceRecord): void;
  shake(): void;
}

export class MemberLogin {
  /** A login is on its way to the server: another press sends nothing. */
  private validating = false;

  constructor(private readonly screen: MemberLoginScreen) {}

  get busy(): boolean {
    return this.validating;
  }

  send(record: StoredLoginRecord): void {
    const { screen } = this;
    // A biometric set-up always asks the server for an automatic login.
    const autoLogin = screen.isBiometricsLogin
      ? screen.autoLoginValue(true)
      : screen.autoLoginValue();
    const { id, password } = screen.credentials();
    const loginId = ZentoCrypto.encrypt(id);
    const loginPwd = ZentoCrypto.encrypt(password);
    if (loginId === null || loginPwd === null) {
      // Without the server's passphrase the credentials could only go in the clear.
      ZentoLog.debug('[LoginView] credentials not enciphered: no login sent');
      screen.shake();
      return;
    }
    this.validating = true;
    const callbacks: ApiCallbacks<LoginAnswer> = {
      success: (_response, _status, answer) => {
        this.validating = false;
        this.answered(answer, record);
      },
      error: (failure) => {
        this.validating = false;
        ZentoLog.debug('[LoginView] login check failed', failure.message);
        screen.shake();
      },
    };
    QVApi.getInstance().loginValidation({ loginId, loginPwd, autoLogin }, callbacks);
  }

  private answered(answer: LoginAnswer, record: StoredLoginRecord): void {
    const { screen } = this;
    if (isNotNull(answer.error)) {
      screen.shake();
      toast(answer.message);
      return;
    }
    const code = answer.code;
    if (isNull(code)) return;
    const post = answer.shopPostInfo;
    if (typeof post !== 'object' || post === null || typeof post.uri !== 'string') {
      ZentoLog.debug('[LoginView] login answer without the shop page');
      screen.shake();
      return;
    }
    const referer = `${screen.referer ?? ''}&code=${code}`;
    if (isNotNull(answer.refresh)) void saveAutoLoginToken(answer.refresh);
    const landing: SourceRecord = {
      ...post,
      body: `code=${code}`,
      uri: screen.fillAddress(post.uri, referer),
    };
    const info: AutoLoginInfo = {
      ...record.autoLoginInfo,
      source: {
        ...post,
        body: `code=${strings.replace_code}`,
        uri: screen.fillAddress(post.uri, screen.shopDomain()),
      },
    };
    const stored: StoredLoginRecord = { ...record, autoLoginInfo: info };
    // The code is spent once the page has it: land even when the record could not be stored.
    void Promise.all([
      saveLoginRecord(stored),
      screen.rememberAutoLoginChoice(stored.autoLoginInfo?.autoLogin),
    ]).then(() => {
      screen.land(landing);
      screen.saveBiometricLogin(stored);
    });
  }
}
