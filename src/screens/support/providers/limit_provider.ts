// Application-wide state of the daily message quota. The counters mirror the
// account's private record and are written back as whole values.
import { makeObservable, observable, runInAction } from 'mobx';
import { auth } from '../../../platform/auth.ts';
import { cloudDatabase, type DocumentReference } from '../../../platform/cloud_database.ts';
import { SETTINGS_PATH } from '../../../models/settings_record.ts';
import { dayText } from '../../../models/user_record.ts';
import { privateRecordPath } from '../../../models/private_record.ts';
import { globals } from '../../../globals.ts';
import { debugLog, errorText } from '../../../debug_log.ts';

function ownRecord(): DocumentReference {
  const user = auth().currentUser;
  if (!user?.email) throw new Error('There is no account signed in in this device');
  return cloudDatabase().doc(privateRecordPath(user.email));
}

function integer(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`${field} is not an integer: ${String(value)}`);
  return value;
}

type Counter = 'totalMsg' | 'todayMsg';

export class LimitProvider {
  limit = 0;
  totalMsg = 0;
  todayMsg = 0;

  constructor() {
    makeObservable(this, { limit: observable, totalMsg: observable, todayMsg: observable });
  }

  /** Loads the limit, starts a new day when the stored one is over, then loads the counters. */
  async initLimit(): Promise<void> {
    await this.getLimitNumber();
    await this.isTodayEnd();
    await this.getTotalAndTodayMsg();
  }

  async getLimitNumber(): Promise<void> {
    try {
      const account = globals.currentAccount;
      if (!account) throw new Error('No account is loaded');
      const settings = await cloudDatabase().doc(SETTINGS_PATH).get();
      const limit =
        account.privilege !== 0
          ? integer(settings.get('userLimit'), 'userLimit')
          : integer(settings.get('supportLimit'), 'supportLimit');
      runInAction(() => (this.limit = limit));
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** On a new day the record's `todayMsg` becomes 0; this object's is read again right after. */
  async isTodayEnd(): Promise<void> {
    try {
      const today = dayText(new Date());
      const record = ownRecord();
      const todayDate = (await record.get()).get('todayDate');
      // A private record not written yet starts its first day here.
      if (todayDate !== today) await record.set({ todayMsg: 0, todayDate: today }, { merge: true });
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  async getTotalAndTodayMsg(): Promise<void> {
    await this.getTotalMsg();
    await this.getTodayMsg();
  }

  getTotalMsg(): Promise<void> {
    return this.readCounter('totalMsg');
  }

  getTodayMsg(): Promise<void> {
    return this.readCounter('todayMsg');
  }

  increaseTotalMsg(): Promise<void> {
    return this.increase('totalMsg');
  }

  increaseTodayMsg(): Promise<void> {
    return this.increase('todayMsg');
  }

  async isTodayReachLimit(): Promise<boolean> {
    return this.todayMsg >= this.limit;
  }

  /**
   * The server refused a message for today's limit, which another device of
   * the account may have used up: the limit and the counters are read again,
   * and today's count is at least the limit however far the stored one lags.
   */
  async limitReachedElsewhere(): Promise<void> {
    await this.initLimit();
    runInAction(() => (this.todayMsg = Math.max(this.todayMsg, this.limit)));
  }

  private async readCounter(field: Counter): Promise<void> {
    try {
      const value = integer((await ownRecord().get()).get(field), field);
      runInAction(() => (this[field] = value));
    } catch (error) {
      debugLog(errorText(error));
      runInAction(() => (this[field] = 0));
    }
  }

  /** Counts one up, then writes the whole number back (not a server-side increment). */
  private async increase(field: Counter): Promise<void> {
    const value = runInAction(() => ++this[field]);
    await ownRecord().set({ [field]: value }, { merge: true });
  }
}
