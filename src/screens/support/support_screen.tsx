// The support router: the room list of the signed-in account's role, or the
// sign-in screen. Shown in place, without navigation.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { globals } from '../../globals.ts';
import { auth, type AuthUser } from '../../platform/auth.ts';
import { useEntry } from '../../navigation/navigator_view.tsx';
import { ChatRooms } from './chat_rooms.tsx';
import { SupportCategoriesScreen } from './support_categories_screen.tsx';
import { TestChatRoomsScreen } from './test_chat_rooms_screen.tsx';
import { isSigningIn, LoginScreen } from './login_screen.tsx';

/** The signed-in user, following sign-in and sign-out. */
function useAuthUser(): AuthUser | null {
  const [user, setUser] = useState<AuthUser | null>(() => auth().currentUser);
  useEffect(() => auth().onAuthStateChanged(setUser), []);
  return user;
}

export const SupportScreen = observer(function SupportScreen() {
  const entry = useEntry();
  const user = useAuthUser();
  const account = globals.currentAccount;
  if (!user || !account || isSigningIn(entry)) return <LoginScreen />;
  switch (account.privilege) {
    case 0:
      return <ChatRooms />;
    case 1:
      return <SupportCategoriesScreen />;
    case 2:
      return <TestChatRoomsScreen />;
    default:
      return <LoginScreen />;
  }
});
