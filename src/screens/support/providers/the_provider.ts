// Application-wide state of updates and the welcome dialog, and the time
// formatters of the chat screens.
import { makeObservable, observable, action } from 'mobx';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { cloudDatabase } from '../../../platform/cloud_database.ts';
import { SETTINGS_PATH } from '../../../models/settings_record.ts';
import { globals } from '../../../globals.ts';
import { debugLog, errorText } from '../../../debug_log.ts';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function integerField(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`${field} is not an integer: ${String(value)}`);
  return value;
}

/** "1.2.3" gives 123: the version's digits joined, not compared part by part. */
export function versionNumber(version: string): number {
  const digits = version.replaceAll('.', '');
  if (!/^\d+$/.test(digits)) throw new Error(`The version "${version}" is not a number`);
  return Number.parseInt(digits, 10);
}

export class TheProvider {
  alreadyWelcomed = false;
  updateAvailable = false;
  mustUpdate = false;
  version: string = globals.packageInfo.version;

  constructor() {
    makeObservable(this, {
      alreadyWelcomed: observable,
      updateAvailable: observable,
      mustUpdate: observable,
      version: observable,
      updateAlreadyWelcomedStatus: action,
    });
  }

  /** Sets the update flags from the settings document; a failure changes no flag. */
  async isUpdateAvailable(): Promise<void> {
    try {
      const installed = versionNumber(this.version);
      const settings = await cloudDatabase().doc(SETTINGS_PATH).get();
      const minVersion = integerField(settings.get('minVersion'), 'minVersion');
      let mustUpdate = false;
      let latest = 0;
      if (minVersion > installed) {
        mustUpdate = true;
      } else {
        latest = integerField(settings.get('androidLatestVersion'), 'androidLatestVersion');
      }
      action(() => {
        if (mustUpdate) this.mustUpdate = true;
        if (installed < latest || mustUpdate) {
          this.updateAvailable = true;
          this.alreadyWelcomed = true;
        }
      })();
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  updateAlreadyWelcomedStatus(): void {
    this.alreadyWelcomed = true;
  }

  /** Off in this build: the sign-in flows use Google. */
  async isTestingVersion(): Promise<boolean> {
    return false;
  }

  /** The local date and time of `time` in the date-format pattern, with English month names. */
  returnTimeStamp(time: number, pattern: string): string {
    return format(new Date(time), pattern, { locale: enUS });
  }

  /** The age of a message as an Arabic text; "" for a room without messages. */
  changeTimeToTimeAgo(time: number, now: number = Date.now()): string {
    if (time === 0) return '';
    const age = now - time;
    const days = Math.trunc(age / DAY_MS);
    if (days < 1) {
      const hours = Math.trunc(age / HOUR_MS);
      if (hours >= 1) return `منذ ${hours} س`;
      const minutes = Math.trunc(age / MINUTE_MS);
      if (minutes >= 1) return `منذ ${minutes} د`;
      return 'الان';
    }
    if (days <= 6) return `منذ ${days} يوم`;
    if (days <= 29) return `منذ ${Math.trunc(days / 7)} اسبوع`;
    if (days <= 365) return `منذ ${Math.trunc(days / 30)} شهر`;
    const date = new Date(time);
    return format(date, 'M/d/y');
  }
}
