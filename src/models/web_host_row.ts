// A row of the web host's JSON lists as it arrives, and the one way a field of
// it becomes text: a missing field and null read "", any other value its
// String() form (the host sends some texts as numbers).
export type WebHostRow = Record<string, unknown>;

export const fieldText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The text form of the named fields of `row`. */
export function textFields<K extends string>(row: WebHostRow, keys: readonly K[]): Record<K, string> {
  const fields = {} as Record<K, string>;
  for (const key of keys) fields[key] = fieldText(row[key]);
  return fields;
}
