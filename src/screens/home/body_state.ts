// The state of the home content. A new one is made with every home page, so
// every arrival at home starts with fresh flags and a fresh shake detector.
// The account and chat services it calls come in as `deps`.
import { makeObservable, observable, action, runInAction } from 'mobx';
import type { AppNavigator, Controller, NavEntry } from '../../navigation/app_navigator.ts';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { providers } from '../support/providers/providers.ts';
import { AuthService } from '../support/authentication.ts';
import { Database } from '../support/database.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { cloudDatabase } from '../../platform/cloud_database.ts';
import { Tools } from '../../tools.ts';
import { globals } from '../../globals.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { ShakeDetector } from './shake_detector.ts';
import { carouselAutoPlay } from './carousel_auto_play.ts';
import { openPage } from '../navigation/section_routes.ts';
import { openBehindProfileToken } from '../../profile_service.ts';
import { errorTexts } from '../../error_texts.ts';

export const START_DIALOG_DELAY_MS = 1000;
export const GRADUATE_OFFICE_NAME = 'منصة توظيف الخريجين';

/** What the home content asks of the account and chat services. */
export interface BodyDeps {
  /** Loads the signed-in student's record into `currentStudent`. */
  loadStudentInfo(): Promise<void>;
  /** Opens the conversation with the office at `email` in place of the loader on top. */
  goToChat(nav: AppNavigator, email: string): Promise<void>;
}

export const bodyDeps: BodyDeps = {
  loadStudentInfo: () => new AuthService().getStudentInfo(),
  goToChat: (nav, email) => new Database().goToChat(nav, email),
};

export class _BodyState implements Controller {
  /** As the account known now says; settled when the home opens (it may be drawn before the account is read). */
  showStudentCards = new Tools().isStudent();
  qrCardVisible = false;
  qrCardBusy = false;
  /** The carousel page shown; moves the page indicator. */
  carouselPage = 0;
  readonly detector: ShakeDetector;
  private discarded = false;
  private dialogTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly entry: NavEntry,
    private readonly deps: BodyDeps = bodyDeps,
  ) {
    this.detector = new ShakeDetector(() => this.onShake());
    makeObservable<_BodyState, 'onShake'>(this, {
      showStudentCards: observable,
      qrCardVisible: observable,
      qrCardBusy: observable,
      carouselPage: observable,
      setCarouselPage: action,
      onShake: action,
    });
  }

  onInit(): void {
    this.initDialogs();
    this.detector.startListening();
    this.loadStudentRecord();
  }

  onClose(): void {
    this.discarded = true;
    clearTimeout(this.dialogTimer);
    this.detector.stopListening();
  }

  /** The update dialog while an update is due, else the welcome dialog once per run. */
  initDialogs(): void {
    const theProvider = providers.theProvider;
    if (theProvider.mustUpdate || theProvider.updateAvailable) {
      this.dialogTimer = setTimeout(() => {
        if (this.discarded) return;
        new SnackBarsAndDialogs().updateAvaiable(theProvider.mustUpdate);
      }, START_DIALOG_DELAY_MS);
    } else if (!theProvider.alreadyWelcomed) {
      this.dialogTimer = setTimeout(() => {
        if (this.discarded) return;
        void new SnackBarsAndDialogs().welcomeDialog(this.entry);
        theProvider.updateAlreadyWelcomedStatus();
      }, START_DIALOG_DELAY_MS);
    }
  }

  private onShake(): void {
    debugLog('Shake Detected!');
    this.qrCardVisible = true;
    this.detector.stopListening();
  }

  private loadStudentRecord(): void {
    const account = globals.currentAccount;
    this.showStudentCards = new Tools().isStudent();
    if (!account || !this.showStudentCards) return;
    if (globals.currentStudent) return;
    debugLog(`${account.email} is a student email`);
    // The cards lose their veil when `currentStudent` is filled (the grid observes it).
    this.deps.loadStudentInfo().catch(() => {
      if (!this.discarded) runInAction(() => (this.showStudentCards = false));
    });
  }

  setCarouselPage(index: number): void {
    this.carouselPage = index;
  }

  /** The search field was tapped or typed in: no autoplay for the rest of the run. */
  onSearchTouched(): void {
    runInAction(() => carouselAutoPlay.set(false));
  }

  /** Keyboard submit: nothing for an empty or blank query. */
  onSearchSubmitted(text: string): void {
    if (text.trim() === '') return;
    openPage('push', 'SearchNewsScreen', { query: text });
  }

  /** The search icon: the query as it stands, also when empty. */
  onSearchIconPressed(text: string): void {
    openPage('push', 'SearchNewsScreen', { query: text });
  }

  onManagementCardTap(): void {
    void openBehindProfileToken('AllNotificationScreen');
  }

  /** The busy flag is set before the permission is asked, so two quick taps open one scanner. */
  async onQrCardTap(): Promise<void> {
    if (this.qrCardBusy) return;
    runInAction(() => (this.qrCardBusy = true));
    try {
      const tools = new Tools();
      if (!(await tools.requestPermission('camera'))) {
        if (!this.discarded) new SnackBarsAndDialogs().requestCameraPermission(this.entry);
        return;
      }
      const link = await tools.getDentistBarcodeLink();
      if (this.discarded) return;
      if (link !== '') openPage('push', 'DentistBarcodeScreen', { link });
      else new SnackBarsAndDialogs().success('هذا الميزة ستتوفر قريبا');
    } catch (error) {
      debugLog(`Error while opening the barcode scanner: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.qrCardBusy = false));
    }
  }

  /** Opens the conversation with the graduate employment office. */
  async onGraduateCardTap(): Promise<void> {
    const messages = new SnackBarsAndDialogs();
    if (!globals.currentAccount) {
      messages.error('الرجاء تسجيل الدخول بالايميل');
      return;
    }
    const loader = messages.loadingCenter('rgba(0, 0, 0, 0.7)', this.entry, 'جاري التحميل...', { dismissible: false });
    let email: unknown;
    try {
      const offices = await cloudDatabase()
        .collection('Support')
        .where('displayName', '==', GRADUATE_OFFICE_NAME)
        .get();
      email = offices.docs[0]?.get('email');
    } catch (error) {
      debugLog(`Error while looking up the graduate employment office: ${errorText(error)}`);
    }
    if (typeof email === 'string' && email !== '') {
      // goToChat replaces the loader on top with the conversation.
      await this.deps.goToChat(navigatorKey, email);
      return;
    }
    loader.close();
    messages.error(errorTexts.exclaimed);
  }
}
