// The application's package information.
import { definePort } from './port.ts';

export interface PackageInfo {
  /** e.g. "1.0.0" */
  version: string;
  /** the build number, e.g. "1" */
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

const port = definePort<PackageInfoSource>('package information');
export const packageInfoSource = port.get;
export const setPackageInfoSource = port.set;
