// The debug log: plain English lines, no levels. Tests read `debugLines`.
export const debugLines: string[] = [];
const MAX_LINES = 2000;

/** Where each line goes besides `debugLines`: the console, or a test's own keeping. */
let echo: (line: string) => void = (line) => console.log(line);

export function debugLog(line: string): void {
  debugLines.push(line);
  if (debugLines.length > MAX_LINES) debugLines.splice(0, debugLines.length - MAX_LINES);
  echo(line);
}

/** Sends the lines somewhere else than the console (tests); none: back to the console. */
export function echoDebugLines(to?: (line: string) => void): void {
  echo = to ?? ((line) => console.log(line));
}

/** The error's own text, as the log lines append it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
