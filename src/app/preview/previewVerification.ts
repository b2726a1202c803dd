/**
 * The preview build's gate: the operator proves which shop the build is for (the shop's address,
 * then the app code its administration pages show) before the app may start. An accepted pair is
 * stored and verified again, without drawing anything, on every later run.
 *
 * This module holds the whole behaviour; the view only draws `state` and forwards input.
 */
import { zentoAPI } from '../../api/zentoAPI';
import type { ApiCallbacks, ApiFailure, TokenAnswer } from '../../api/types';
import { isNull, replace } from '../../foundation/helpers';
import { parseHttpDate } from '../../foundation/httpDate';
import { ZentoLog } from '../../foundation/log';
import { getHost } from '../../foundation/native';
import type { Dimensions, Subscription } from '../../foundation/native';
import { hideToast, toast } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { actions } from '../../store/actions';
import type { AppAction } from '../../store/actions';

export interface PreviewVerificationState {
  /** The address step is shown (false: the code step). */
  showDomainView: boolean;
  previewDomain: string;
  /** The code step is still to be passed. */
  showCodeView: boolean;
  previewCode: string;
  isPreviewVerificationSuccess: boolean;
  /** The stored values have been read; nothing is drawn before. */
  isDidMount: boolean;
  /** The feedback line under the input. */
  responseMessage: string;
  /** The bottom button is dimmed and cannot be pressed. */
  isDimmButton: boolean;
  /** The server takes no code for a while: the button stays dimmed, the feedback line says why. */
  isLocked: boolean;
}

/** What the root is told once the build may start. */
export interface PreviewVerificationResult {
  isPreviewVerificationSuccess: boolean;
}

export type VerificationSuccessCallback = (state: PreviewVerificationResult) => void;

const INPUT_KEY = Config.ITEM_KEY.TEXT_INPUT.PREVIEW;
export type PreviewInputKey = (typeof INPUT_KEY)[keyof typeof INPUT_KEY];

export type PreviewStep = 'domain' | 'code';

/** The delay between the accepted code's confirmation line and the start of the app. */
export const SUCCESS_REPORT_DELAY_MS = 1000;
export const DOMAIN_MAX_LENGTH = 100;
export const CODE_LENGTH = 6;

const KEYS = Config.ASYNCSTORAGE_KEY;
const STATUS_DOMAIN_ACCEPTED = 202;
const STATUS_CODE_ACCEPTED = 201;
/** Refusals of the code itself; the address stays good. */
const CODE_REFUSALS = [400, 401];
/** Too many wrong codes: the server takes none, the right one included, for a while. */
const STATUS_CODE_LOCKED = 429;
const MINUTE_MS = 60000;
/** How long the button stays dimmed after a lock whose answer does not say for how long. */
export const LOCK_WITHOUT_TIME_MS = MINUTE_MS;

export function initialPreviewVerificationState(): PreviewVerificationState {
  return {
    showDomainView: true,
    previewDomain: '',
    showCodeView: true,
    previewCode: '',
    isPreviewVerificationSuccess: false,
    isDidMount: false,
    responseMessage: '',
    isDimmButton: true,
    isLocked: false,
  };
}

/** The step drawn; null while nothing is (reading, silent verification, success). */
export function visibleStep(state: PreviewVerificationState): PreviewStep | null {
  if (!state.isDidMount) return null;
  if (state.showDomainView) return 'domain';
  return state.showCodeView ? 'code' : null;
}

/** A title split around its bold word: the text before the first "{0}" and the text after it. */
export function titleParts(text: string, placeholder = '{0}'): { before: string; after: string } {
  const at = text.indexOf(placeholder);
  if (at < 0) return { before: text, after: '' };
  return { before: text.slice(0, at), after: text.slice(at + placeholder.length) };
}

export interface CodeCell {
  /** The entered character, or "0" standing in for one still to come. */
  char: string;
  filled: boolean;
}

export function codeCells(code: string): CodeCell[] {
  const chars = Array.from(code);
  return Array.from({ length: CODE_LENGTH }, (_, i) =>
    i < chars.length ? { char: chars[i], filled: true } : { char: '0', filled: false },
  );
}

/** The `statusCode` of the server's error record; null when the request got no such answer. */
export function refusalStatus(failure: ApiFailure): number | null {
  const body = failure.response?.data;
  if (typeof body !== 'object' || body === null) return null;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return null;
  const statusCode = (error as { statusCode?: unknown }).statusCode;
  return typeof statusCode === 'number' && Number.isInteger(statusCode) ? statusCode : null;
}

/**
 * How long code entry stays locked, from the answer's `Retry-After` (seconds or a date), in whole
 * minutes rounded up; null when the answer does not say.
 */
export function lockedMinutes(failure: ApiFailure, now: number = Date.now()): number | null {
  const ms = lockedMs(failure, now);
  return ms === null ? null : Math.max(1, Math.ceil(ms / MINUTE_MS));
}

/** How long code entry stays locked, from the answer's `Retry-After`; null when it does not say. */
export function lockedMs(failure: ApiFailure, now: number = Date.now()): number | null {
  const headers = failure.response?.headers ?? {};
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'retry-after');
  const value = name === undefined ? '' : String(headers[name]).trim();
  if (value === '') return null;
  let ms: number;
  if (/^\d+$/.test(value)) {
    ms = Number(value) * 1000;
  } else {
    const until = parseHttpDate(value, now);
    if (Number.isNaN(until)) return null;
    ms = until - now;
  }
  return Math.max(0, ms);
}

/** What the operator is told while code entry is locked. */
export function lockedMessage(failure: ApiFailure): string {
  const minutes = lockedMinutes(failure);
  return minutes === null
    ? strings.toast_fail_preview_code_locked_a_while
    : replace(strings.toast_fail_preview_code_locked, '{0}', String(minutes));
}

export interface PreviewVerificationOptions {
  dispatch: (action: AppAction) => unknown;
  /** The root's `_verificationSuccessCallback`. */
  verificationSuccessCallback: VerificationSuccessCallback;
  /** Hears every state change (the view redraws from it). */
  onChange?: (state: PreviewVerificationState) => void;
}

function dimensionsRecord(d: Dimensions) {
  return { width: d.width, height: d.height, scale: d.scale, fontScale: d.fontScale };
}

export class PreviewVerificationController {
  private current = initialPreviewVerificationState();
  private dimensionSubscription: Subscription | null = null;
  private successTimer: ReturnType<typeof setTimeout> | null = null;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Counts the steps entered: an answer to a request of a step the operator left is dropped. */
  private visit = 0;

  constructor(private readonly options: PreviewVerificationOptions) {}

  get state(): PreviewVerificationState {
    return this.current;
  }

  /** The screen is first shown. */
  start(): void {
    const host = getHost();
    this.dispatchDimensions(host.dimensions.window(), host.dimensions.screen());
    this.dimensionSubscription = host.dimensions.onChange(({ window, screen }) =>
      this.dispatchDimensions(window, screen),
    );
    host.keyboard.dismiss();
    void this._init();
  }

  /** The screen goes away: nothing that answers later touches it any more. */
  dispose(): void {
    this.disposed = true;
    this.dimensionSubscription?.remove();
    this.dimensionSubscription = null;
    if (this.successTimer !== null) clearTimeout(this.successTimer);
    this.successTimer = null;
    this.endLock();
  }

  async _init(): Promise<void> {
    const previewDomain = await this.readStored(KEYS.PREVIEW_DOMAIN);
    if (this.disposed) return;
    if (previewDomain === null) {
      this.setState({ showDomainView: true, isDidMount: true });
      return;
    }
    this.setState({ showDomainView: false, previewDomain });
    const previewCode = await this.readStored(KEYS.PREVIEW_CODE);
    if (this.disposed) return;
    this.setState({
      showCodeView: previewCode === null,
      isDidMount: true,
      previewCode: previewCode ?? '',
    });
    if (previewCode !== null) this.sendCode(previewDomain, previewCode);
  }

  /** Every change of an input: the field named by its key takes the text. */
  _writeText = (itemKey: string, text: string): void => {
    if (itemKey !== INPUT_KEY.DOMAIN && itemKey !== INPUT_KEY.CODE) return;
    if (this.current.isLocked) {
      // The server takes no code yet: the button stays dimmed and the line says why.
      this.setState({ [itemKey]: text });
      return;
    }
    this.setState({ [itemKey]: text, responseMessage: '', isDimmButton: text === '' });
  };

  /** The bottom button, and the keyboard's submit key. */
  _onButtonCallBack = (): void => {
    getHost().keyboard.dismiss();
    const { showDomainView, previewDomain, previewCode, isLocked } = this.current;
    if (isLocked) return;
    if (showDomainView) {
      if (isNull(previewDomain)) return;
      zentoAPI(
        null,
        Config.ID.API.PREVIEW,
        { previewDomain },
        this._domainVerificationCallback(previewDomain),
      );
      return;
    }
    if (isNull(previewCode)) return;
    this.sendCode(previewDomain, previewCode);
  };

  /** Back from the code step: the address is forgotten and asked for again. */
  _onBackButtonCallBack = (): void => {
    void ZentoAsyncStorage.removeItem(KEYS.PREVIEW_DOMAIN);
    this.endLock();
    this.enterStep({
      ...this.clearedInput(),
      showDomainView: true,
      showCodeView: true,
      previewDomain: '',
    });
  };

  /** Answers of the address request, for the address that was sent. */
  _domainVerificationCallback(sentDomain: string): ApiCallbacks<TokenAnswer> {
    const current = this.answersFor(this.visit);
    return {
      success: (_response, status) => {
        if (!current()) return;
        this.setState({ isDimmButton: true, responseMessage: '' });
        if (status !== STATUS_DOMAIN_ACCEPTED) return;
        void ZentoAsyncStorage.setItem(KEYS.PREVIEW_DOMAIN, sentDomain);
        // After a refused silent verification `showCodeView` is false; the code step must show.
        this.enterStep({
          ...this.clearedInput(),
          showDomainView: false,
          showCodeView: true,
          previewDomain: sentDomain,
        });
      },
      error: (failure) => {
        if (!current()) return;
        ZentoLog.debug('[preview] address refused', failure.kind, refusalStatus(failure));
        this.setState({ isDimmButton: true, responseMessage: strings.toast_fail_preview_domain });
      },
    };
  }

  /** Answers of the code request, for the pair that was sent. */
  _previewCodeCallback(sentCode: string): ApiCallbacks<TokenAnswer> {
    const current = this.answersFor(this.visit);
    return {
      success: (_response, status) => {
        if (!current()) return;
        this.setState({ isDimmButton: false, responseMessage: strings.toast_success_preview_code });
        if (status !== STATUS_CODE_ACCEPTED) return;
        void ZentoAsyncStorage.setItem(KEYS.PREVIEW_CODE, sentCode);
        if (this.successTimer !== null) clearTimeout(this.successTimer);
        this.successTimer = setTimeout(() => {
          this.successTimer = null;
          if (this.disposed) return;
          this.setState({ showCodeView: false });
          this._setPreviewVerificationSuccess();
        }, SUCCESS_REPORT_DELAY_MS);
      },
      error: (failure) => {
        if (!current()) return;
        const status = refusalStatus(failure);
        ZentoLog.debug('[preview] code refused', failure.kind, status);
        if (status !== null && CODE_REFUSALS.includes(status)) {
          toast(strings.toast_fail_preview_code);
          // A stored code refused at start: ask for the new one under the stored address.
          if (this.isSilent()) this.setState({ ...this.clearedInput(), showCodeView: true });
          return;
        }
        if (status === STATUS_CODE_LOCKED) {
          // The pair may well be right: nothing stored is dropped, the address stays. The
          // feedback line says it at once (a toast would queue behind the last refusal's).
          this.startLock(failure);
          return;
        }
        if (status === null) {
          // No refusal from the server (no answer, or not one it gives): the pair may still be
          // good, so nothing stored is dropped and the operator can send it again.
          toast(strings.toast_fail_please_again);
          if (this.isSilent()) {
            this.setState({ showCodeView: true, isDimmButton: false });
          }
          return;
        }
        void ZentoAsyncStorage.removeItem(KEYS.PREVIEW_DOMAIN);
        void ZentoAsyncStorage.removeItem(KEYS.PREVIEW_CODE);
        this.enterStep({
          showDomainView: true,
          showCodeView: true,
          previewDomain: '',
          previewCode: '',
          isDimmButton: true,
          responseMessage: '',
        });
      },
    };
  }

  _setPreviewVerificationSuccess(): void {
    this.setState({ isPreviewVerificationSuccess: true });
    this.options.verificationSuccessCallback({ isPreviewVerificationSuccess: true });
  }

  /** Code entry is locked: the button is dimmed until the time the server named has passed. */
  private startLock(failure: ApiFailure): void {
    this.endLock();
    const ms = lockedMs(failure) ?? LOCK_WITHOUT_TIME_MS;
    // The last refusal's toast would lie over the line that now says why nothing is taken.
    hideToast();
    this.setState({
      responseMessage: lockedMessage(failure),
      isDimmButton: true,
      isLocked: true,
      ...(this.isSilent() ? { showCodeView: true } : {}),
    });
    this.lockTimer = setTimeout(() => {
      this.lockTimer = null;
      this.setState({
        isLocked: false,
        responseMessage: '',
        isDimmButton: isNull(this.current.previewCode),
      });
    }, ms);
  }

  private endLock(): void {
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = null;
    if (this.current.isLocked) this.setState({ isLocked: false });
  }

  private sendCode(previewDomain: string, previewCode: string): void {
    zentoAPI(
      null,
      Config.ID.API.PREVIEW,
      { previewDomain, previewCode },
      this._previewCodeCallback(previewCode),
    );
  }

  /**
   * Whether an answer to a request sent in this visit of a step may still act: not once the
   * screen is gone or the operator has moved to another step (back while the code check was on
   * its way).
   */
  private answersFor(visit: number): () => boolean {
    return () => {
      if (this.disposed) return false;
      if (visit === this.visit) return true;
      ZentoLog.debug('[preview] answer to a step left behind dropped');
      return false;
    };
  }

  /** Moves to another step: answers to the requests of the one left are dropped. */
  private enterStep(changes: Partial<PreviewVerificationState>): void {
    this.visit++;
    this.setState(changes);
  }

  /** Neither step is drawn while a stored pair is being verified again. */
  private isSilent(): boolean {
    const { showDomainView, showCodeView, isPreviewVerificationSuccess } = this.current;
    return !showDomainView && !showCodeView && !isPreviewVerificationSuccess;
  }

  /** What emptying the input does: no code, no feedback, a dimmed button. */
  private clearedInput(): Partial<PreviewVerificationState> {
    return { previewCode: '', responseMessage: '', isDimmButton: true };
  }

  /** A failed read counts as nothing stored: the operator is asked instead. */
  private async readStored(key: string): Promise<string | null> {
    try {
      const value = await ZentoAsyncStorage.getItem(key);
      return isNull(value) ? null : value;
    } catch (error) {
      ZentoLog.debug('[preview] storage read failed', key, String(error));
      return null;
    }
  }

  private dispatchDimensions(window: Dimensions, screen: Dimensions): void {
    if (this.disposed) return;
    this.options.dispatch(actions.setScreenDimensions(dimensionsRecord(screen)));
    this.options.dispatch(actions.setWindowDimensions(dimensionsRecord(window)));
  }

  private setState(changes: Partial<PreviewVerificationState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    this.options.onChange?.(this.current);
  }
}
