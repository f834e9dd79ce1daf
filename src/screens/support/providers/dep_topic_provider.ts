// Application-wide state of the student's department push topic. It holds
// nothing and never notifies: the topic lives in the account's private part,
// since it tells the student's department, stage and shift.
import { auth } from '../../../platform/auth.ts';
import { cloudDatabase, type DocumentReference } from '../../../platform/cloud_database.ts';
import { pushMessaging } from '../../../platform/push_messaging.ts';
import { privateRecordPath } from '../../../models/private_record.ts';
import { globals } from '../../../globals.ts';
import { debugLog, errorText } from '../../../debug_log.ts';
import { reportError } from '../report_error.ts';

function ownPrivateRecord(): DocumentReference {
  const user = auth().currentUser;
  if (!user?.email) throw new Error('There is no account signed in in this device');
  return cloudDatabase().doc(privateRecordPath(user.email));
}

export class DepTopicProvider {
  /** "D" department "S" stage, then "M" for morning study or "E" otherwise: D4S2M. */
  getDepTopicName(): string {
    const student = globals.currentStudent;
    if (!student) throw new Error('No student record is loaded');
    return `D${student.depId}S${student.stage}${student.study === 'صباحي' ? 'M' : 'E'}`;
  }

  /** Brings the department topic subscription in line with the student record. */
  async initDepTopic(): Promise<void> {
    try {
      let recorded: unknown;
      try {
        recorded = (await ownPrivateRecord().get()).get('subscribedTopic');
      } catch {
        recorded = undefined;
      }
      if (recorded === undefined || recorded === null || recorded === '') {
        await this.subscribeToDepTopic();
      } else if (recorded === this.getDepTopicName()) {
        // Renewed, in case the device lost it.
        await this.subscribeToDepTopic();
      } else {
        await this.unsubscribeToDepTopic();
        await this.subscribeToDepTopic();
      }
    } catch (error) {
      debugLog(`There was an error while running initDepTopic() Method: ${errorText(error)}`);
    }
  }

  /** Subscribes and records the topic, also when subscribing failed; failures reach the caller. */
  async subscribeToDepTopic(): Promise<void> {
    const topic = this.getDepTopicName();
    const record = ownPrivateRecord();
    try {
      await pushMessaging().subscribeToTopic(topic);
    } finally {
      await record.set({ subscribedTopic: topic }, { merge: true });
    }
  }

  /** Unsubscribes the recorded topic and clears it; failures go to the log only. */
  async unsubscribeToDepTopic(): Promise<void> {
    try {
      const record = ownPrivateRecord();
      const topic = (await record.get()).get('subscribedTopic');
      if (typeof topic !== 'string' || topic === '') throw new Error('No department topic is recorded');
      try {
        await pushMessaging().unsubscribeFromTopic(topic);
      } finally {
        await record.set({ subscribedTopic: '' }, { merge: true });
      }
    } catch (error) {
      reportError(error, 'while running unsubscribeToDepTopic() Method');
    }
  }
}
