// The state library with its bindings and the theme with the component
// library's core: the second of the start-up's steps (see main.tsx).
import 'mobx';
import 'mobx-react-lite';
import './theme.ts';
