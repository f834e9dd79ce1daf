// The page's entry: the style sheets the splash of index.html paints with,
// then the start-up sequence, fetched and run once that splash has painted.
// Every subset, each with its unicode-range: a page fetches only those its letters need (Arabic, Latin).
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import './main.css';
import { splashPainted } from './splash_painted.ts';

/** The start-up code's files, listed by the build in an inert template: put into the page, all are fetched at once. */
function fetchStartUpFiles(): void {
  const files = document.getElementById('start-up-files');
  if (files instanceof HTMLTemplateElement) document.head.append(files.content.cloneNode(true));
}

// The start-up code runs in steps, each in a task of its own, as one long task would hold the page
// up: the rendering library, the state library and the theme, the messages and dialogs, the first
// screens, then the start-up sequence itself.
void splashPainted()
  .then(fetchStartUpFiles)
  .then(() => import('./start_up_libraries.ts'))
  .then(() => import('./start_up_state.ts'))
  .then(() => import('./snackbars_and_dialogs.tsx'))
  .then(() => import('./start_up_screens.ts'))
  .then(() => import('./start_up.tsx'))
  .then(({ main }) => main());
