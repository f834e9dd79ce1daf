// A client's writes committed together or not at all: one write or a batch.
// All are applied inside one transaction first, so that each is judged
// against the state after the whole batch (what getAfter() reads); a refusal
// rolls every one of them back.
import type { Store } from '../../store.ts';
import { deleteDocument, setDocument, updateDocument, type WriteGuard } from './documents.ts';
import type { DocumentWrite } from '../rules_engine.ts';
import { CloudError } from '../cloud_error.ts';

export type BatchWrite =
  | { op: 'set'; path: string; data: unknown; merge?: boolean }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'delete'; path: string };

/** The platform's cap on the writes of one batch. */
export const MAX_BATCH_WRITES = 500;

/** Applies the writes in order and commits them unless `check` throws on what they did. */
export function commitWrites(store: Store, writes: BatchWrite[], check: (done: DocumentWrite[]) => void): void {
  if (writes.length === 0 || writes.length > MAX_BATCH_WRITES)
    throw new CloudError('invalid-argument', `A batch holds 1 to ${MAX_BATCH_WRITES} writes`);
  store.db.transaction(() => {
    const done = new Map<string, DocumentWrite>();
    const guard: WriteGuard = (path, existing, next) => {
      const earlier = done.get(path);
      if (earlier) earlier.after = next;
      else done.set(path, { path, before: existing, after: next });
    };
    for (const write of writes) {
      if (write.op === 'set') setDocument(store, write.path, write.data, { merge: write.merge, guard });
      else if (write.op === 'update') {
        try {
          updateDocument(store, write.path, write.data, { guard });
        } catch (error) {
          if (!(error instanceof CloudError && error.code === 'not-found')) throw error;
          // Judged first: a refusal must not tell whether the document exists.
          check([...done.values(), { path: write.path, before: null, after: {}, method: 'update' }]);
          throw error;
        }
      } else deleteDocument(store, write.path, { guard });
    }
    check([...done.values()]);
  })();
}
