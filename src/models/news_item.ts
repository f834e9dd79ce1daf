// One news item of the web host's news lists (university, department,
// sustainability goal and student activity news share these fields).
import { textFields, type WebHostRow } from './web_host_row.ts';

/** `ID` the item's id, `tit` title, `img` picture address, `dat` date, `v` view count. */
export type NewsItem = Record<'ID' | 'tit' | 'img' | 'dat' | 'v', string>;

export const newsItemOf = (row: WebHostRow): NewsItem => textFields(row, ['ID', 'tit', 'img', 'dat', 'v']);
