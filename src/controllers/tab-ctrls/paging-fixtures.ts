// A store that pages through a catalogue of N products, ten a page.
import { FakeTransport, noReply, reply } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';

export const fieldsOf = (r: HttpRequest) => Object.fromEntries(FakeTransport.fields(r));

/**
 * Page 3 of 23 starts at 20, so it holds min(10, 3) = 3 entries, 21 to 23, and reads as complete.
 * For page 4 the length is max(0, -7) = 0: an empty list, still complete.
 */
export function pageOf(total: number, pageNumber: number, tag = '') {
  const start = (pageNumber - 1) * 10;
  const entries = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({
    uniqueID: tag + (start + i + 1),
    name: 'P_' + (start + i + 1),
    xcity: '1',
  }));
  return {
    result: {
      recordSetCount: entries.length,
      recordSetTotal: total,
      recordSetComplete: start + entries.length < total ? 'false' : 'true',
      catalogEntryView: entries,
    },
  };
}

/** Pages of a catalogue; each request can be held back and answered later. */
export class PagedStore {
  readonly held: { request: HttpRequest; answer: (r?: HttpReply) => void }[] = [];
  /**
   * Looked at when a request arrives; setting it back to false does not answer the requests
   * already held.
   */
  hold = false;
  down = false;
  readonly transport: FakeTransport;

  constructor(public total = 23) {
    this.transport = new FakeTransport((request) => {
      const f = fieldsOf(request);
      // Built only when the answer is due, so a held request sees the total and the down flag of
      // that later moment. The sort order goes into each uniqueID, which keeps entries of
      // different orders apart.
      const now = () => (this.down ? noReply() : reply(pageOf(this.total, Number(f.pageNumber), 'o' + f.orderBy + '-')));
      if (!this.hold) return now();
      return new Promise<HttpReply>((resolve) => this.held.push({ request, answer: (r) => resolve(r ?? now()) }));
    });
  }

  get pages() {
    return this.transport.requests.map((r) => Number(fieldsOf(r).pageNumber));
  }
}
