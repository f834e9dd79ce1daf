// Refusals of the relay, answered as {error: {code, message}}.
import { ServiceError } from '../service_error.ts';

export class RelayError extends ServiceError {}
