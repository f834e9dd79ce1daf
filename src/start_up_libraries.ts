// The libraries the start-up needs and the theme, loaded before the app's own
// modules: each part runs in a task of its own, as one long task would hold
// the page up.
import 'react-dom/client';
import 'mobx';
import 'mobx-react-lite';
import './theme.ts';
