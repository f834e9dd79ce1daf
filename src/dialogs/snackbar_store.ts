// The application-wide message area: one snackbar at a time. A new message
// replaces the one showing and gets its own full duration.
import { action, makeObservable, observableRef } from 'mobx';

export type SnackbarKind = 'error' | 'success';

/** Outer margin of a floating snackbar, in logical pixels. */
export interface SnackbarMargin {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly text: string;
  readonly durationMs: number;
  readonly margin?: SnackbarMargin;
}

export class SnackbarStore {
  current: SnackbarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;

  constructor() {
    makeObservable<SnackbarStore, 'expire'>(this, {
      current: observableRef,
      show: action,
      hide: action,
      expire: action,
    });
  }

  show(message: Omit<SnackbarMessage, 'id'>): SnackbarMessage {
    clearTimeout(this.timer);
    const shown: SnackbarMessage = { ...message, id: ++this.lastId };
    this.current = shown;
    this.timer = setTimeout(() => this.expire(shown.id), shown.durationMs);
    return shown;
  }

  /** Hides whatever is showing. */
  hide(): void {
    clearTimeout(this.timer);
    this.current = null;
  }

  private expire(id: number): void {
    // A timer of a message that was already replaced must not hide its successor.
    if (this.current?.id === id) this.current = null;
  }
}

export const snackbarStore = new SnackbarStore();
