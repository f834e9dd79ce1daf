// One electronic lecture of the web host's lecture list.
import { textFields, type WebHostRow } from './web_host_row.ts';

/** `tit` title, `dep` department, `s` stage, `m` subject, `t` teacher, `lnk` file address, `dat` date. */
export type Lecture = Record<'tit' | 'dep' | 's' | 'm' | 't' | 'lnk' | 'dat', string>;

export const lectureOf = (row: WebHostRow): Lecture => textFields(row, ['tit', 'dep', 's', 'm', 't', 'lnk', 'dat']);
