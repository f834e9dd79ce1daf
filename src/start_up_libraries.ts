// The rendering library, loaded first of the start-up's parts (see main.tsx).
import 'react-dom/client';
