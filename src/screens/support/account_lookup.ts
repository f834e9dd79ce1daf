// An account's record by its e-mail. The push-tap routing looks the partner up
// here rather than through the chat's data service, which sends its pushes
// through the notification service and so cannot be loaded by it.
import { cloudDatabase, type DocData } from '../../platform/cloud_database.ts';
import { USERS, type UserRecord } from '../../models/user_record.ts';
import { debugLog, errorText } from '../../debug_log.ts';

/** The data of the first account record with exactly this e-mail, or undefined. */
export async function accountByEmail(email: string): Promise<(UserRecord & DocData) | undefined> {
  try {
    const snapshot = await cloudDatabase().collection(USERS).where('email', '==', email).get();
    if (snapshot.empty) throw new Error(`No account record for ${email}`);
    return snapshot.docs[0].data() as UserRecord & DocData;
  } catch (error) {
    debugLog(errorText(error));
    return undefined;
  }
}
