// The rendering library, the first of the start-up's steps (see main.tsx).
import 'react-dom/client';
