// The deployment's access rules of the lists maintained outside the app,
// one registration per collection. Imported once by the cloud plugin; the
// accounts and the chat have theirs in auth_rules.ts.
import { deny, open, registerRule } from './rules.ts';

const readOnly = () => deny('maintained outside the app');

// Read before sign-in too: the settings at start-up, the offices on the home page.
registerRule('General/*', { get: open, list: open, write: readOnly });
registerRule('Support/*', { get: open, list: open, write: readOnly });
registerRule('Notification Managers/*', { get: open, list: open, write: readOnly });
