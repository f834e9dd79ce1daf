// The page's entry: the style sheets the splash of index.html paints with,
// then the start-up sequence, fetched and run once that splash has painted.
// Every subset, each with its unicode-range: a page fetches only those its letters need (Arabic, Latin).
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import './main.css';
import { splashPainted } from './splash_painted.ts';

void splashPainted()
  .then(() => import('./start_up_libraries.ts'))
  .then(() => import('./start_up_screens.ts'))
  .then(() => import('./start_up.tsx'))
  .then(({ main }) => main());
