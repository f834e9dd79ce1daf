// The account service: Google sign-in, the account's record in `Users`, its
// roles, the two account slots, the device's push token on the account, and
// sign-out and deletion. The only writer of `currentAccount`/`currentStudent`.
import { runInAction } from 'mobx';
import { AuthError, GoogleAuthProvider, auth, googleSignIn, type AuthUser } from '../../platform/auth.ts';
import { cloudDatabase, FieldValue } from '../../platform/cloud_database.ts';
import { pushMessaging } from '../../platform/push_messaging.ts';
import { AccountInfo } from '../../models/user_info.ts';
import { StudentInfo } from '../../models/student_info.ts';
import { USERS, DELETED_NAME, dayText } from '../../models/user_record.ts';
import { deviceTokensOf, PRIVATE_FIELDS, privateRecordPath } from '../../models/private_record.ts';
import { globals, navigatorKey } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { homeRoute, pageRoute } from '../../navigation/route_map.ts';
import { StorageService } from '../../storage_service.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { webHostGet, webHostList } from '../../web_host.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { Database } from './database.ts';
import { providers } from './providers/providers.ts';
import { NotificationService } from '../../notification_service.ts';

/** The record is missing or lacks a field: a repair can mend it (a failed read cannot). */
class BrokenRecord extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrokenRecord';
  }
}

/** The domain after the last "@", lower-cased; "" when there is none. */
export function emailDomain(email: string): string {
  const at = email.lastIndexOf('@');
  return at < 0 ? '' : email.slice(at + 1).toLowerCase();
}

const setAccount = (account: AccountInfo | null) => runInAction(() => (globals.currentAccount = account));
const setStudent = (student: StudentInfo | null) => runInAction(() => (globals.currentStudent = student));

/** The login page, once the sign-in screens are there; home until then. */
function loginRoute() {
  try {
    return pageRoute('LoginScreen');
  } catch (error) {
    debugLog(errorText(error));
    return homeRoute();
  }
}

export class AuthService {
  private async signedInUser(): Promise<AuthUser | null> {
    await auth().authStateReady();
    return auth().currentUser;
  }

  private async requireUser(): Promise<AuthUser> {
    const user = await this.signedInUser();
    if (!user) throw new Error('There is no account signed in in this device');
    return user;
  }

  /**
   * Google sign-in, then sign-in with the Google credential. Failures of the
   * Google side reach the caller; callers test the signed-in user afterwards.
   */
  async signInWithGoogle(): Promise<void> {
    const account = await googleSignIn().signIn();
    if (!account) return;
    const { accessToken, idToken } = await account.authentication();
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    try {
      await auth().signInWithCredential(credential);
    } catch (error) {
      if (error instanceof AuthError) debugLog(errorText(error));
    }
  }

  /** E-mail and password sign-in of the testing build: undefined on success, else the error's text. */
  async signIn(email: string, password: string): Promise<string | undefined> {
    try {
      await auth().signInWithEmailAndPassword(email, password);
      return undefined;
    } catch (error) {
      const text = errorText(error);
      debugLog(text);
      return text;
    }
  }

  async isUserExist(): Promise<boolean> {
    try {
      const user = await this.requireUser();
      return (await cloudDatabase().doc(`${USERS}/${user.uid}`).get()).exists;
    } catch {
      return false;
    }
  }

  /** Loads `currentAccount`, repairing a missing or broken record once. */
  async getUserInfo(): Promise<void> {
    await this.loadAccount(true);
  }

  /** Rewrites the record and loads again, without a further repair. */
  async fixUserInfo(): Promise<void> {
    debugLog('Fixing user info...');
    await this.setUserInfo();
    await this.loadAccount(false);
  }

  private async loadAccount(mayRepair: boolean): Promise<void> {
    const user = await this.signedInUser();
    if (!user) {
      debugLog('There is no account signed in in this device');
      return;
    }
    try {
      const inCollege = await this.isCurrentEmailInCollege();
      const isManager = await this.isNotificationManager();
      const isEmployee = await this.isEmailEmployee();
      await this.updateToken();
      const record = await cloudDatabase().doc(`${USERS}/${user.uid}`).get();
      if (!user.email) throw new Error('The signed-in user has no e-mail');
      if (!record.exists) throw new BrokenRecord('The account record is missing');
      const name = record.get('name');
      const privilege = record.get('privilege');
      if (typeof name !== 'string') throw new BrokenRecord('The account record has no name');
      if (typeof privilege !== 'number' || !Number.isInteger(privilege))
        throw new BrokenRecord('The account record has no privilege');
      setAccount(new AccountInfo(user.email, name, user.photoURL ?? '', inCollege, privilege, isManager, isEmployee));
      debugLog(`${user.email} is signed in successfully`);
    } catch (error) {
      if (mayRepair && error instanceof BrokenRecord && auth().currentUser) {
        await this.fixUserInfo();
        return;
      }
      debugLog(`Error while getting user info: ${errorText(error)}`);
    }
  }

  /** Creates the account's record, replacing whatever was there. */
  async setUserInfo(): Promise<void> {
    try {
      const user = await this.requireUser();
      await this.removeOldProfiles();
      const token = await pushMessaging().getToken();
      if (!user.email) throw new Error('The signed-in user has no e-mail');
      const isSupport = await new Database().isSupportEmail(user.email);
      if (!user.displayName) throw new Error('The signed-in user has no display name');
      const today = dayText(new Date());
      await cloudDatabase()
        .doc(`${USERS}/${user.uid}`)
        .set({
          email: user.email,
          name: user.displayName.replace(/[[\]]/g, ''),
          imgUrl: user.photoURL ?? '',
          FCM: '',
          privilege: isSupport ? 0 : 1,
        });
      // With no device token the list is empty; it never holds an empty token.
      await cloudDatabase()
        .doc(privateRecordPath(user.email))
        .set({ fcmTokens: token ? [token] : [], totalMsg: 0, todayMsg: 0, todayDate: today });
      if (token) await new NotificationService().registerDevice(token);
    } catch (error) {
      debugLog(`there was an error in setUserInfo(): ${errorText(error)}`);
    }
  }

  /** Deletes the other records of the same e-mail (exact letter case). Failures reach the caller. */
  async removeOldProfiles(): Promise<void> {
    const user = await this.requireUser();
    const found = await cloudDatabase().collection(USERS).where('email', '==', user.email).get();
    for (const doc of found.docs) {
      if (doc.id !== user.uid) await cloudDatabase().doc(doc.path).delete();
    }
  }

  async updateToken(): Promise<void> {
    try {
      const token = await pushMessaging().getToken();
      if (!token) return;
      const user = await this.requireUser();
      // Also for a token listed before: the relay sends only to devices registered with it.
      await new NotificationService().registerDevice(token);
      await this.movePrivateFields(user);
      if (!user.email) return;
      const own = cloudDatabase().doc(privateRecordPath(user.email));
      const known = deviceTokensOf((await own.get()).data());
      if (known.includes(token)) return;
      await own.set({ fcmTokens: known.length > 0 ? FieldValue.arrayUnion(token) : [token] }, { merge: true });
    } catch (error) {
      debugLog(`Error updating FCM token: ${errorText(error)}`);
    }
  }

  /**
   * Records written before the account's private part had its own document
   * still carry its fields, readable by every account: they are moved out
   * (the rules no longer let a record that holds them change).
   */
  private async movePrivateFields(user: AuthUser): Promise<void> {
    if (!user.email) return;
    const record = cloudDatabase().doc(`${USERS}/${user.uid}`);
    const data = (await record.get()).data();
    if (!data || !PRIVATE_FIELDS.some((field) => field in data)) return;
    const moved = Object.fromEntries(PRIVATE_FIELDS.filter((f) => f in data).map((f) => [f, data[f]]));
    const kept = Object.fromEntries(
      Object.entries(data).filter(([f]) => !(PRIVATE_FIELDS as readonly string[]).includes(f)),
    );
    await cloudDatabase().doc(privateRecordPath(user.email)).set(moved, { merge: true });
    await record.set(kept);
  }

  async removeToken(): Promise<void> {
    try {
      const token = await pushMessaging().getToken();
      if (!token) return;
      const user = await this.requireUser();
      if (!user.email) return;
      await cloudDatabase()
        .doc(privateRecordPath(user.email))
        .update({ fcmTokens: FieldValue.arrayRemove(token) });
    } catch (error) {
      debugLog(`Error removing FCM token: ${errorText(error)}`);
    }
  }

  /** Whether the university web host knows the e-mail as a staff member. */
  async isEmailEmployee(): Promise<boolean> {
    const user = await this.signedInUser();
    if (!user?.email) return false;
    try {
      const list = await webHostList(
        'ABC/getcv.aspx',
        [
          ['k', globals.webApiKey],
          ['email', user.email],
        ],
        { decoding: 'charset', require200: true },
      );
      return list.length > 0;
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  async isNotificationManager(): Promise<boolean> {
    try {
      const user = await this.requireUser();
      const found = await cloudDatabase()
        .collection('Notification Managers')
        .where('email', '==', user.email)
        .limit(1)
        .get();
      return found.size === 1;
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  /** Whether the e-mail's domain is one of the university's two, compared exactly (any letter case). */
  async isCurrentEmailInCollege(): Promise<boolean> {
    const email = auth().currentUser?.email;
    if (!email) return false;
    const domain = emailDomain(email);
    return (
      domain === constants.legacyEmailDomain.toLowerCase() || domain === constants.universityEmailDomain.toLowerCase()
    );
  }

  /** Loads `currentStudent` from the web host; every failure leaves it unchanged. */
  async getStudentInfo(): Promise<void> {
    try {
      const account = globals.currentAccount;
      if (!account) throw new Error('No account is loaded');
      const answer = await webHostGet('ABC/stds.aspx', [
        ['k', globals.webApiKey],
        ['email', account.email],
      ]);
      if (answer.status !== 200) return;
      const list: unknown = JSON.parse(answer.utf8());
      if (!Array.isArray(list) || list.length === 0) throw new Error('No student record was found');
      const first = list[0] as Record<string, unknown> | null;
      if (typeof first !== 'object' || first === null) throw new Error('The student record is not an object');
      for (const key of ['g', 'd', 's', 'stud']) {
        if (typeof first[key] !== 'string') throw new Error(`The student record's "${key}" is not a text`);
      }
      setStudent(StudentInfo.fromJson(first));
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** Whether the signed-in user is the testing account. */
  istestingEmail(): boolean {
    return auth().currentUser?.email === constants.testingEmail;
  }

  /** Full sign-out of this device. */
  async signOut(): Promise<void> {
    const user = await this.requireUser();
    await new Database().removeFCM(user.uid);
    await this.removeToken();
    await this.multiLoginSignOutMethod();
  }

  /** The local part of sign-out; stops at the first failing step. */
  async multiLoginSignOutMethod(): Promise<void> {
    try {
      await StorageService.find().writeToken('');
      await pushMessaging().unsubscribeFromTopic('allEmp');
      if (globals.currentStudent) {
        await providers.depTopicProvider.unsubscribeToDepTopic();
        setStudent(null);
      }
      setAccount(null);
      await auth().signOut();
      await googleSignIn().disconnect();
      void navigatorKey.clearAndOpen(loginRoute());
    } catch (error) {
      // Closes the caller's loader.
      navigatorKey.pop();
      debugLog(errorText(error));
    }
  }

  /** Deletes the account; called right after a re-authentication, while a loader shows. */
  async deleteAccount(): Promise<void> {
    try {
      const user = await this.requireUser();
      if (globals.currentStudent) {
        await providers.depTopicProvider.unsubscribeToDepTopic();
        setStudent(null);
      }
      await pushMessaging().unsubscribeFromTopic('allEmp');
      setAccount(null);
      if (user.email) await cloudDatabase().doc(privateRecordPath(user.email)).delete();
      await cloudDatabase().doc(`${USERS}/${user.uid}`).set({ email: user.email, name: DELETED_NAME, imgUrl: '' });
      await auth().deleteUser();
      // The profile service's token belonged to the deleted account too.
      await StorageService.find().writeToken('');
      new SnackBarsAndDialogs().success('تم حذف الحساب بنجاح');
      void navigatorKey.clearAndOpen(loginRoute());
    } catch (error) {
      void navigatorKey.clearAndOpen(homeRoute());
      new SnackBarsAndDialogs().error('فشل حذف الحساب!');
      debugLog(errorText(error));
    }
  }
}
