// The address the app was opened with (a shared link such as "#/news/123"),
// read before the navigator starts writing its own addresses.
export const initialAddress = typeof location === 'undefined' ? '' : location.hash;
