/*
 * Exercises the counter helpers and the ticket loading of SupportStore against scripted platform
 * answers. `setup` builds the store through RootStore on fake deps; a script receives the
 * operation and returns, throws or delays its answer, and `deps.sent` shows what was asked. The
 * list tests lean on timing: some read flags before awaiting a load, and one settles two loads in
 * reverse order.
 */
import { describe, expect, it } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';
import { supportCountTotalOf, ticketBadge } from './helpers';

const ticket = (id: string, status = 'open') => ({ _id: id, number: 1, message: `t ${id}`, status });

function setup(script: PlatformScript) {
  const deps = makeDeps(script);
  return { deps, store: new RootStore(deps).supportStore };
}

describe('support counters', () => {
  // Entries without a usable count add nothing: in the second row 2 + 0 + 0 + 1 gives 3.
  it.each([
    [[{ count: 2 }, {}, { count: 1 }], 3],
    [[{ count: 2 }, { count: null }, null, { count: 1 }], 3],
    [[], 0],
  ])('total of %j is %i', (list, total) => {
    expect(supportCountTotalOf(list)).toBe(total);
  });

  // The badge is asked for ticket "a". Zero, a counter for another ticket and a missing count all
  // give null rather than 0, so the list has nothing to draw.
  it.each([
    ['a counter of 0', [{ _id: 'a', count: 0 }], null],
    ['no entry', [{ _id: 'b', count: 3 }], null],
    ['an absent count', [{ _id: 'a' }], null],
    ['a counter', [{ _id: 'a', count: 2 }], 2],
  ])('a ticket with %s shows badge %s', (_n, list, badge) => {
    expect(ticketBadge(list, 'a')).toBe(badge);
  });

  // The script reads `answer` at call time, so reassigning it changes what the next load gets. The
  // counts add up as 2 + 0 + 1 = 3, and the final length of 3 shows that the entry without a count
  // is kept too.
  it('loads the counters; a failed or null answer keeps the last ones', async () => {
    let answer: unknown = {
      data: { supportCount: [{ _id: 'a', count: 2 }, { _id: 'b' }, { _id: 'c', count: 1 }] },
    };
    const { store } = setup(() => answer);
    await store.loadSupportCount();
    expect(store.supportCountTotal).toBe(3);
    answer = { data: { supportCount: null } };
    await store.loadSupportCount();
    answer = { errors: [{ message: 'x' }] };
    await store.loadSupportCount();
    expect(store.supportCount).toHaveLength(3);
  });
});

describe('ticket lists', () => {
  it('sends the status filter and limit 10, shows at most 10', async () => {
    const { store, deps } = setup((op) => {
      const statuses = (op.variables.filter as { status: { in: string[] } }).status.in;
      // Eleven open tickets, one more than the limit, prove that the store cuts the list itself
      // even if the answer is longer than asked.
      const n = statuses.includes('open') ? 11 : 1;
      return {
        data: {
          supportTickets: {
            data: Array.from({ length: n }, (_, i) =>
              ticket(`${statuses[0]}${i}`, i === 0 ? statuses.at(-1) : statuses[0]),
            ),
          },
        },
      };
    });
    await Promise.all([store.loadOpenSupportTickets(), store.loadCloseSupportTickets()]);
    expect(deps.sent.map((s) => s.variables)).toEqual([
      { limit: 10, filter: { status: { in: ['open', 'reopen'] } } },
      { limit: 10, filter: { status: { in: ['closed'] } } },
    ]);
    expect(store.openSupportTickets).toHaveLength(10);
    // The first open row carries the last status of the filter, "reopen", so this checks that such
    // a ticket stays among the open ones.
    expect(store.openSupportTickets[0]?.status).toBe('reopen');
    expect(store.closeSupportTickets.map((t) => t._id)).toEqual(['closed0']);
  });

  it('raises the loading flag only while the list is empty, and lowers it on failure', async () => {
    let fail = false;
    const { store } = setup(() =>
      fail ? { errors: [{ message: 'x' }] } : { data: { supportTickets: { data: [ticket('a')] } } },
    );
    // Not awaited yet: `loadList` raises the flag synchronously, before its first await, so it can
    // be read right after the call.
    const first = store.loadOpenSupportTickets();
    expect(store.openSupportTicketsLoading).toBe(true);
    await first;
    expect(store.openSupportTicketsLoading).toBe(false);
    fail = true;
    // The list now holds ticket "a", so this load never raises the flag, and its failure leaves
    // that ticket in place.
    const second = store.loadOpenSupportTickets();
    expect(store.openSupportTicketsLoading).toBe(false);
    await second;
    expect(store.openSupportTickets.map((t) => t._id)).toEqual(['a']);
  });

  it('an empty list that fails to load ends loading with nothing', async () => {
    const { store } = setup(() => {
      throw new Error('down');
    });
    await store.loadCloseSupportTickets();
    expect([store.closeSupportTicketsLoading, store.closeSupportTickets]).toEqual([false, []]);
  });

  it('of two overlapping loads, the later one wins even when it answers first', async () => {
    // Collects the resolvers, so the test decides which request is answered first; `flush` lets
    // both requests reach the script before they are used.
    const answers: ((v: unknown) => void)[] = [];
    const { store } = setup(() => new Promise((resolve) => answers.push(resolve)));
    const a = store.loadOpenSupportTickets();
    const b = store.loadOpenSupportTickets();
    await flush();
    answers[1]!({ data: { supportTickets: { data: [ticket('new')] } } });
    await b;
    // Load `a` holds number 1 while the latest is 2, so its answer is dropped.
    answers[0]!({ data: { supportTickets: { data: [ticket('old')] } } });
    await a;
    expect(store.openSupportTickets.map((t) => t._id)).toEqual(['new']);
    expect(store.openSupportTicketsLoading).toBe(false);
  });
});
