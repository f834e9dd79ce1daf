// The push relay over HTTP, under the signed-in account's identity token.
// Both calls have the cloud calls' time-out: a relay that never answers
// must not keep a progress view or a send waiting.
import { constants } from '../../constants.ts';
import {
  PushRelayError,
  type NotificationPushAnswer,
  type NotificationPushTarget,
  type PushRelay,
} from '../push_relay.ts';
import { SERVICE_CALL_TIMEOUT_MS, ServiceCallError, serviceJson } from '../service_call.ts';

export class LocalPushRelay implements PushRelay {
  constructor(
    /** The signed-in account's identity token, or null. */
    private readonly idToken: () => Promise<string | null>,
    private readonly base: string = constants.relayBase,
  ) {}

  async pushChatMessage(chatRoomId: string, messageId: string): Promise<void> {
    await this.post('chat/push', { chatRoomId, messageId });
  }

  async pushNotification(id: string, body: string, target: NotificationPushTarget): Promise<NotificationPushAnswer> {
    const answer = await this.post<Partial<NotificationPushAnswer> | null>('notification/push', {
      id,
      body,
      ...target,
    });
    if (typeof answer?.reached !== 'boolean') throw new PushRelayError('unavailable', 'The answer holds no result');
    return answer.reason === undefined
      ? { reached: answer.reached }
      : { reached: answer.reached, reason: answer.reason };
  }

  private async post<T>(route: string, json: object): Promise<T> {
    const token = await this.idToken();
    if (!token) throw new Error('Nobody is signed in');
    try {
      return await serviceJson<T>(`${this.base}/${route}`, { json, token, timeoutMs: SERVICE_CALL_TIMEOUT_MS });
    } catch (error) {
      if (!(error instanceof ServiceCallError)) throw error;
      if (error.failure === 'timeout')
        throw new PushRelayError('deadline-exceeded', `No answer within ${SERVICE_CALL_TIMEOUT_MS} ms`);
      if (error.failure === 'unreachable') throw new PushRelayError('unavailable', error.message);
      // Only a refusal (4xx) carries the relay's own code; any other answer is the relay failing.
      const refused = error.status !== undefined && error.status >= 400 && error.status < 500;
      throw new PushRelayError(refused ? (error.code ?? 'unknown') : 'unavailable', error.message);
    }
  }
}
