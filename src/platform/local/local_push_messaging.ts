// Push messaging on the stand-in: each browser profile has a stable device
// token; topic subscriptions are server calls (the web has no client-side
// topic API); background messages reach a service worker.
import type { PushMessaging } from '../push_messaging.ts';
import type { KeyValueStore } from '../key_value_store.ts';
import { constants } from '../../constants.ts';

const DEVICE_TOKEN_KEY = 'qor.deviceToken';

export class LocalPushMessaging implements PushMessaging {
  private token?: Promise<string>;

  constructor(private readonly store: KeyValueStore) {}

  getToken(): Promise<string | null> {
    this.token ??= (async () => {
      const existing = await this.store.get(DEVICE_TOKEN_KEY);
      if (existing) return existing;
      const fresh = `device-${crypto.randomUUID()}`;
      await this.store.set(DEVICE_TOKEN_KEY, fresh);
      return fresh;
    })();
    return this.token;
  }

  async registerBackgroundHandler(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register('./push_sw.js');
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicCall('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicCall('unsubscribe', topic);
  }

  private async topicCall(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const token = await this.getToken();
    const response = await fetch(`${constants.cloudBase}/messaging/topics/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
    if (!response.ok) throw new Error(`Topic ${action} failed with status ${response.status}`);
  }
}
