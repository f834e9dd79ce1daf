// Run-time permissions and the application's page in the system settings.
import { definePort } from './port.ts';

export type Permission = 'notification' | 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** Asks for the permission (the system prompts when the answer is not settled). */
  request(permission: Permission): Promise<PermissionStatus>;
  status(permission: Permission): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings (nothing in a browser). */
  openAppSettings(): Promise<void>;
}

const port = definePort<Permissions>('run-time permissions');
export const permissions = port.get;
export const setPermissions = port.set;
