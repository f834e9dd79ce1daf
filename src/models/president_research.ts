// One research paper of the president's research list.
import { textFields, type WebHostRow } from './web_host_row.ts';

/** `t` title, `y` year, `l` the paper's address. */
export type PresidentResearch = Record<'t' | 'y' | 'l', string>;

export const presidentResearchOf = (row: WebHostRow): PresidentResearch => textFields(row, ['t', 'y', 'l']);
