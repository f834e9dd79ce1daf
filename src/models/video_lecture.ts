// One video lecture of the web host's video list.
import { textFields, type WebHostRow } from './web_host_row.ts';

/** `lnk` the video's address, `txt` its title. */
export type VideoLecture = Record<'lnk' | 'txt', string>;

export const videoLectureOf = (row: WebHostRow): VideoLecture => textFields(row, ['lnk', 'txt']);
