// The first screens and their services (home, its side menu, the account
// dialogs, the route table): the fourth of the start-up's steps (see main.tsx).
import './screens/home/home_screen.tsx';
import './account_dialogs.tsx';
import './route_table.tsx';
