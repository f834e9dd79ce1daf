// The framework's error report: the error with the context it was thrown in,
// written to the debug log and going no further.
import { debugLog, errorText } from '../../debug_log.ts';

export function reportError(error: unknown, context: string): void {
  debugLog(`The following error was thrown ${context}: ${errorText(error)}`);
}
