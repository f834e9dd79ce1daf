// The debug log: plain English lines, no levels. Tests read `debugLines`.
export const debugLines: string[] = [];
const MAX_LINES = 2000;

export function debugLog(line: string): void {
  debugLines.push(line);
  if (debugLines.length > MAX_LINES) debugLines.splice(0, debugLines.length - MAX_LINES);
  console.log(line);
}

/** The error's own text, as the log lines append it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
