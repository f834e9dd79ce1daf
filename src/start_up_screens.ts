// The first screens and their services (home, its side menu, the account
// dialogs, the route table), loaded after the libraries and before the rest
// of the start-up: each part runs in a task of its own.
import './screens/home/home_screen.tsx';
import './account_dialogs.tsx';
import './route_table.tsx';
