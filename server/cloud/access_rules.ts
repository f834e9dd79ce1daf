// The deployment's access rules of the lists maintained outside the app,
// one rule per collection. The cloud plugin adds them to each server's table;
// the accounts and the chat have theirs in auth_rules.ts.
import { deny, open, type RuleTable } from './rules.ts';

const readOnly = () => deny('maintained outside the app');

// Read before sign-in too: the settings at start-up, the offices on the home page.
export function addAccessRules(rules: RuleTable): void {
  rules.register('General/*', { get: open, list: open, write: readOnly });
  rules.register('Support/*', { get: open, list: open, write: readOnly });
  rules.register('Notification Managers/*', { get: open, list: open, write: readOnly });
}
