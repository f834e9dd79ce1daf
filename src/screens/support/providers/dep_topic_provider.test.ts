// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { DepTopicProvider } from './dep_topic_provider.ts';
import { StudentInfo } from '../../../models/student_info.ts';
import { globals } from '../../../globals.ts';
import { debugLines } from '../../../debug_log.ts';
import { startAppAgainstStandIn, type AppAgainstStandIn } from '../../../testing/support_test_kit.ts';
import { getDocument, setDocument } from '../../../../server/cloud/database/documents.ts';
import { AuthService } from '../authentication.ts';

let app: AppAgainstStandIn;
const provider = () => new DepTopicProvider();
/**
 * Must be the private record of the account signed in below, because the provider finds its
 * document through the current user's e-mail.
 */
const OWN = 'UserPrivate/std.omar.khalid@qorvan.edu.iq';
const recorded = () => getDocument(app.server.standIn.store, OWN)?.data.subscribedTopic;
/**
 * The study text is stored as given, and the provider compares it exactly with the morning word.
 */
const student = (depId: number, stage: number, study: string) =>
  runInAction(() => (globals.currentStudent = new StudentInfo('ذكر', depId, stage, study)));

beforeAll(async () => {
  // Sign-in has to finish before the tests run: without a current user the provider throws before
  // it reaches the record or the push calls.
  app = await startAppAgainstStandIn();
  app.google.next = 'std.omar.khalid@qorvan.edu.iq';
  await new AuthService().signInWithGoogle();
  await new AuthService().setUserInfo();
});
afterAll(() => app.close());
// The stored topic is not reset here, so each test that depends on it writes the record itself
// first.
beforeEach(() => {
  app.push.calls.length = 0;
  app.push.failSubscribe = false;
  debugLines.length = 0;
});

describe('DepTopicProvider', () => {
  // The last row ends in a space, so it does not equal the morning word and gets E: department 12,
  // stage 4 gives D12S4E.
  it.each([
    [4, 2, 'صباحي', 'D4S2M'],
    [4, 2, 'مسائي', 'D4S2E'],
    [12, 4, 'صباحي ', 'D12S4E'],
  ])('department %i stage %i study "%s" is %s', (depId, stage, study, topic) => {
    student(depId, stage, study);
    expect(provider().getDepTopicName()).toBe(topic);
  });

  // An unchanged topic is subscribed again without an unsubscribe. For a changed one the order
  // counts: unsubscribing clears the record to "", then subscribing writes D4S2M, so the reverse
  // order would leave it empty.
  it.each([
    ['nothing recorded', undefined, ['+D4S2M']],
    ['an empty topic', '', ['+D4S2M']],
    ['the same topic', 'D4S2M', ['+D4S2M']],
    ['last year’s stage', 'D4S1M', ['-D4S1M', '+D4S2M']],
  ])('with %s subscribes as needed', async (_name, before, calls) => {
    setDocument(app.server.standIn.store, OWN, before === undefined ? {} : { subscribedTopic: before });
    student(4, 2, 'صباحي');
    await provider().initDepTopic();
    expect(app.push.calls).toEqual(calls);
    expect(recorded()).toBe('D4S2M');
  });

  // The record is written in a finally block, so D9S1E is already stored when the rejection
  // arrives here.
  it('records the topic even when subscribing fails, and lets the failure reach the caller', async () => {
    setDocument(app.server.standIn.store, OWN, { subscribedTopic: '' });
    student(9, 1, 'مسائي');
    app.push.failSubscribe = true;
    await expect(provider().subscribeToDepTopic()).rejects.toThrow('subscribe failed');
    expect(recorded()).toBe('D9S1E');
  });

  // The empty topic throws before push messaging is reached, and the method catches its own error,
  // so the await resolves.
  it('unsubscribing without a recorded topic is reported to the log and goes no further', async () => {
    setDocument(app.server.standIn.store, OWN, { subscribedTopic: '' });
    await provider().unsubscribeToDepTopic();
    expect(app.push.calls).toEqual([]);
    expect(debugLines.some((l) => l.includes('while running unsubscribeToDepTopic() Method'))).toBe(true);
  });
});
