// What happens between a successful sign-in and the first room list; shared
// by the sign-in screens and the welcome dialog, which each navigate and
// report on their own.
import { AuthService } from './authentication.ts';
import { providers } from './providers/providers.ts';
import { Tools } from '../../tools.ts';
import { globals } from '../../globals.ts';

/** Loads or creates the account record, the student record and topic, the device token and the limits. */
export async function signInSequence(): Promise<void> {
  const authService = new AuthService();
  if ((await authService.isUserExist()) === true) {
    await authService.getUserInfo();
    if (globals.currentAccount && new Tools().isStudent()) {
      await authService.getStudentInfo();
      await providers.depTopicProvider.initDepTopic();
    }
    await authService.updateToken();
  } else {
    await authService.setUserInfo();
    await authService.getUserInfo();
  }
  await providers.limitProvider.initLimit();
}

export type RoomListName = 'ChatRooms' | 'SupportCategoriesScreen';

/** The room list for the loaded account: offices and test accounts see their rooms. */
export function chooseRoomList(): RoomListName {
  const account = globals.currentAccount;
  if (!account) throw new Error('No account was loaded after signing in');
  return account.privilege === 0 || account.privilege === 2 ? 'ChatRooms' : 'SupportCategoriesScreen';
}
