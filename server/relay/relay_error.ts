// Refusals of the relay, answered as {error: {code, message}}.
import { ServiceError } from '../service_error.ts';
import { refusedWith } from '../request_schema.ts';

export class RelayError extends ServiceError {}

/** A body its schema refuses, answered with the text of its first fault (field to text, in checking order). */
export const badRelayRequest = (texts: Record<string, string>) =>
  refusedWith(texts, (text) => new RelayError(400, 'invalid-argument', text));
