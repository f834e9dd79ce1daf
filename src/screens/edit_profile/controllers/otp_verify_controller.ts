// The one-time-code sign-in: the code as the field holds it (digits mapped),
// the error text, and the exchange of the account's e-mail and the code for a
// profile-service token, which is stored before the page that asked for it
// opens with it. Late answers after the page closed change nothing.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { navigatorKey, type Controller, type EntryOptions } from '../../../navigation/app_navigator.ts';
import type { ProfileTarget } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { StorageService } from '../../../storage_service.ts';
import { profileServiceCall, replaceWith } from '../../../profile_service.ts';
import { debugLog, errorText } from '../../../debug_log.ts';
import { codeAsNumber, mapArabicDigits } from '../otp_code.ts';
import { errorTexts } from '../../../error_texts.ts';

export const CODE_LENGTH = 8;

export interface OTPVerifyDeps {
  /** Opens the target page with the new token in place of this one. */
  openTarget?: (target: ProfileTarget, token: string) => void;
}

export class OTPVerifyController implements Controller {
  /** The text of the PIN-code field. */
  codeController = '';
  errorText = '';
  code = '';
  isChecking = false;
  private closed = false;

  constructor(
    readonly target: ProfileTarget,
    private readonly deps: OTPVerifyDeps = {},
    /** Opened after the sign-in in place of the target; it reads the stored token itself. */
    private readonly reopen?: EntryOptions,
  ) {
    makeObservable(this, {
      codeController: observable,
      errorText: observable,
      code: observable,
      isChecking: observable,
      onPinNumberChanged: action,
      pasteCode: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  onPinNumberChanged(text: string): void {
    this.codeController = mapArabicDigits(text);
    this.code = this.codeController;
  }

  /** The confirmed paste: the field holds exactly these characters. */
  pasteCode(code: string): void {
    this.onPinNumberChanged(code.slice(0, CODE_LENGTH));
  }

  async startChecking(): Promise<void> {
    if (this.code.length !== CODE_LENGTH) {
      runInAction(() => (this.errorText = 'الرجاء ملئ جميع الحقول'));
      return;
    }
    runInAction(() => {
      this.isChecking = true;
      this.errorText = '';
    });
    let error = '';
    try {
      const email = globals.currentAccount?.email;
      if (!email) throw new Error('No signed-in account');
      const answer = await profileServiceCall('api/auth/login', { body: { email, otp: codeAsNumber(this.code) } });
      const body = answer.json<Record<string, unknown> | null>();
      if (this.closed) return;
      if (answer.status === 200) {
        const token = body?.token;
        if (typeof token !== 'string') throw new TypeError('The answer holds no token');
        await StorageService.find().writeToken(token);
        if (this.closed) return;
        if (this.reopen) void navigatorKey.replace(this.reopen);
        else (this.deps.openTarget ?? openTarget)(this.target, token);
      } else if (answer.status === 401 && body?.title === 'Unauthorized') {
        error = 'الرمز السري غير صحيح!';
      } else {
        debugLog(`statusCode: ${answer.status}`);
        error = errorTexts.exclaimed;
      }
    } catch (failure) {
      debugLog(`Failed to get response with error: ${errorText(failure)}`);
      error = errorTexts.exclaimed;
    } finally {
      runInAction(() => {
        this.isChecking = false;
        if (!this.closed && error) this.errorText = error;
      });
    }
  }
}

function openTarget(target: ProfileTarget, token: string): void {
  replaceWith(target, { token });
}
