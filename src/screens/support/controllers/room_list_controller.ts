// The live queries of a room list: the account's own rooms, newest message
// first, and (for ordinary users) the support offices. All released on close.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { cloudDatabase, type DocData, type Query, type Unsubscribe } from '../../../platform/cloud_database.ts';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { CHAT_ROOMS } from '../../../models/chat_room_record.ts';
import { debugLog, errorText } from '../../../debug_log.ts';

export type OfficeQuery = 'none' | 'all' | 'global';

/** null while the first answer is awaited; a failed query counts as no rows. */
export type LiveRows = DocData[] | null;

export class RoomListController implements Controller {
  rooms: LiveRows = null;
  offices: LiveRows = null;
  private readonly stops: Unsubscribe[] = [];
  private started = false;

  constructor(
    private readonly email: string,
    private readonly officeQuery: OfficeQuery = 'none',
  ) {
    makeObservable(this, { rooms: observableRef, offices: observableRef });
  }

  onInit(): void {
    if (this.started) return;
    this.started = true;
    const db = cloudDatabase();
    this.listen(
      'own rooms',
      db.collection(CHAT_ROOMS).where('users', 'array-contains', this.email).orderBy('lastMessageSendTime', 'desc'),
      (rows) => (this.rooms = rows),
    );
    if (this.officeQuery !== 'none') {
      const support = db.collection('Support');
      this.listen(
        'offices',
        this.officeQuery === 'all' ? support : support.where('isGlobal', '==', true),
        (rows) => (this.offices = rows),
      );
    }
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private listen(what: string, query: Query, set: (rows: DocData[]) => void): void {
    this.stops.push(
      query.onSnapshot(
        (snapshot) => runInAction(() => set(snapshot.docs.map((doc) => doc.data() ?? {}))),
        (error) => {
          debugLog(`Error while listening to the ${what}: ${errorText(error)}`);
          runInAction(() => set([]));
        },
      ),
    );
  }
}
