// The deployment's access rules, one registration per collection. Imported
// once by the cloud plugin.
import { deny, registerRule } from './rules.ts';

const readOnly = () => deny('maintained outside the app');

registerRule('General/*', { write: readOnly });
registerRule('Support/*', { write: readOnly });
registerRule('Notification Managers/*', { write: readOnly });
