// The cloud database document General/settings, as far as the app reads it.
export const SETTINGS_PATH = 'General/settings';

export interface SettingsRecord {
  apiKey?: string;
  dentistBarcodeLink?: string;
  userLimit?: number;
  supportLimit?: number;
  minVersion?: number;
  androidLatestVersion?: number;
}
