// Delivery to devices: a sent message becomes the message a device receives
// (the notification part mapped to an Android part carrying the picture
// address, as the real service hands it to an Android app), goes over the
// device's open sockets, or is kept in the "tray" while none is open.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { StandIn } from '../../stand_in.ts';
import { dropKept, keepMessage, keptMessages, messagingTables, takeKept } from './messaging_store.ts';

/** What a device receives. */
export interface DeliveredMessage {
  messageId: string;
  /** "/topics/<name>" for topic messages. */
  from?: string;
  sentTime: number;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    android: { imageUrl?: string; channelId?: string; visibility?: string };
  };
}

/** The parts of a send request's `message` that reach the device. */
export interface SentMessage {
  token?: string;
  topic?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
  android?: {
    notification?: { title?: string; body?: string; image?: string; channel_id?: string; visibility?: string };
  };
}

export function newMessageId(): string {
  return `0:${Date.now()}${randomBytes(4).toString('hex')}`;
}

export function toDelivered(message: SentMessage, messageId: string, sentTime = Date.now()): DeliveredMessage {
  const out: DeliveredMessage = { messageId, sentTime, data: { ...(message.data ?? {}) } };
  if (message.topic) out.from = `/topics/${message.topic}`;
  const common = message.notification;
  const android = message.android?.notification;
  if (common || android) {
    const title = android?.title ?? common?.title;
    const body = android?.body ?? common?.body;
    const imageUrl = android?.image ?? common?.image;
    out.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      android: {
        ...(imageUrl !== undefined ? { imageUrl } : {}),
        ...(android?.channel_id !== undefined ? { channelId: android.channel_id } : {}),
        ...(android?.visibility !== undefined ? { visibility: android.visibility } : {}),
      },
    };
  }
  return out;
}

/** Server-to-device frames on the messaging socket. */
export type DeviceFrame =
  | { type: 'ready'; token: string }
  | { type: 'message'; message: DeliveredMessage }
  | { type: 'opened'; message: DeliveredMessage }
  | { type: 'error'; error: { code: string; message: string } };

export class DeliveryHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  constructor(private readonly standIn: StandIn) {
    messagingTables(standIn.store);
  }

  attach(token: string, socket: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
    });
    send(socket, { type: 'ready', token });
    // Messages opened from the tray while no socket was open.
    for (const kept of keptMessages(this.standIn.store, token, 'opened')) {
      send(socket, { type: 'opened', message: kept.message as DeliveredMessage });
      dropKept(this.standIn.store, kept.id);
    }
  }

  isConnected(token: string): boolean {
    return (this.sockets.get(token)?.size ?? 0) > 0;
  }

  /** Hands a message to the device: live when it is connected, else to its tray. */
  deliver(token: string, message: DeliveredMessage): 'live' | 'kept' {
    const open = this.openSockets(token);
    if (open.length === 0) {
      keepMessage(this.standIn.store, token, message.messageId, 'tray', message);
      return 'kept';
    }
    for (const socket of open) send(socket, { type: 'message', message });
    return 'live';
  }

  /** The user opens a message from the tray while the app runs in the background. */
  openInBackground(token: string, message: DeliveredMessage): 'live' | 'kept' {
    const open = this.openSockets(token);
    if (open.length === 0) {
      keepMessage(this.standIn.store, token, message.messageId, 'opened', message);
      return 'kept';
    }
    for (const socket of open) send(socket, { type: 'opened', message });
    return 'live';
  }

  /** The user opens a message from the tray and it starts the app. */
  openAsInitial(token: string, message: DeliveredMessage): void {
    keepMessage(this.standIn.store, token, message.messageId, 'initial', message);
  }

  /** The message that started the app, given once. */
  takeInitial(token: string): DeliveredMessage | null {
    return (takeKept(this.standIn.store, token, 'initial')?.message as DeliveredMessage | undefined) ?? null;
  }

  /** A tray message by id (or the newest), taken out of the tray. */
  takeFromTray(token: string, messageId?: string): DeliveredMessage | undefined {
    const tray = keptMessages(this.standIn.store, token, 'tray');
    const kept = messageId === undefined ? tray.at(-1) : tray.find((k) => k.messageId === messageId);
    if (!kept) return undefined;
    dropKept(this.standIn.store, kept.id);
    return kept.message as DeliveredMessage;
  }

  private openSockets(token: string): WebSocket[] {
    return [...(this.sockets.get(token) ?? [])].filter((s) => s.readyState === s.OPEN);
  }
}

function send(socket: WebSocket, frame: DeviceFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
