// One book of the web host's library catalogue.
import { textFields, type WebHostRow } from './web_host_row.ts';

/** `tit` title, `auth` author. */
export type Book = Record<'tit' | 'auth', string>;

export const bookOf = (row: WebHostRow): Book => textFields(row, ['tit', 'auth']);
