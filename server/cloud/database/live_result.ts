// The kept result of a live query: brought up to date one changed document
// at a time (taken out, put back in its place by the query's order, the limit
// window kept), and run again only when a window loses a document and the one
// that would follow is not known.
import type { Store } from '../../store.ts';
import { compareDocs, executeQuery, matchesQuery, type PreparedQuery, type StoredDoc } from './documents.ts';

export class LiveResult {
  /** The results in the query's order. */
  docs: StoredDoc[];

  constructor(
    private readonly store: Store,
    readonly query: PreparedQuery,
  ) {
    this.docs = executeQuery(store, query);
  }

  /** Whether the document is among the results or would pass the query's filters. */
  concerns(path: string, doc: StoredDoc | null): boolean {
    return this.docs.some((d) => d.path === path) || (doc !== null && matchesQuery(this.query, doc));
  }

  /** Brings the results up to date with the document now stored at the path (null: deleted); true when they changed. */
  apply(path: string, doc: StoredDoc | null): boolean {
    const { query, docs } = this;
    const at = docs.findIndex((d) => d.path === path);
    const passes = doc !== null && matchesQuery(query, doc);
    if (at < 0 && !passes) return false;
    if (at >= 0 && docs[at] === doc) return false;
    const cap = query.limit ?? query.limitToLast;
    const full = cap !== undefined && docs.length === cap;
    // The window is cut at its end for a limit, at its start for limitToLast.
    const cutAtEnd = query.limitToLast === undefined;
    if (at >= 0) docs.splice(at, 1);
    if (!passes) {
      // A full window lost a document: the one that follows it is not known here.
      if (full) return this.rerun();
      return true;
    }
    const place = this.placeOf(doc);
    const beyond = cutAtEnd ? place === docs.length : place === 0;
    if (full && beyond) {
      // Past the window's edge: outside it, unless it was inside before and a
      // document not known here now comes first.
      return at >= 0 ? this.rerun() : false;
    }
    docs.splice(place, 0, doc);
    if (docs.length > (cap ?? Infinity)) {
      if (cutAtEnd) docs.pop();
      else docs.shift();
    }
    return true;
  }

  /** Runs the query again; true when the results differ. */
  rerun(): boolean {
    const old = this.docs;
    this.docs = executeQuery(this.store, this.query);
    return old.length !== this.docs.length || old.some((d, i) => d !== this.docs[i]);
  }

  /** Where the document goes in the results: binary search by the query's order. */
  private placeOf(doc: StoredDoc): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareDocs(this.docs[middle], doc, this.query) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
