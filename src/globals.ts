// The process-wide slots. Only the account service writes the two account
// slots; the rest are written at start-up (and the tablet flag at each change of the screen size).
import { observable } from 'mobx';
import type { AccountInfo } from './models/user_info.ts';
import type { StudentInfo } from './models/student_info.ts';

export const globals = observable(
  {
    currentAccount: null as AccountInfo | null,
    currentStudent: null as StudentInfo | null,
    /** Query key `k` of the university web host; empty until the first successful read. */
    webApiKey: '',
    isTabletDevice: false,
    packageInfo: { version: '', buildNumber: '' },
  },
  undefined,
  { deep: false },
);

export { navigatorKey } from './navigation/app_navigator.ts';
