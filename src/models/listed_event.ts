// One conference event or world ranking of the web host's lists: both are a
// name, a picture, a date and a page outside the app.
import { textFields, type WebHostRow } from './web_host_row.ts';

/** `name`, `img` picture address, `dat` date, `lnk` the page's address. */
export type ListedEvent = Record<'name' | 'img' | 'dat' | 'lnk', string>;

export const listedEventOf = (row: WebHostRow): ListedEvent => textFields(row, ['name', 'img', 'dat', 'lnk']);
