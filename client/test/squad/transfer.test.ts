/*
 * Checks how one more change is folded into the list of pending transfers, so that the list keeps
 * only the net exchange. Cases are written in short form: A>B@2 means A leaves and B arrives at
 * position 2, with a dash for nobody. A change can be appended, chained to an earlier transfer,
 * merged with two of them or cancelled out.
 */
import { addOrCollapseTransfer, type Transfer } from '../../src/screens/transfers/transfer';
import { player } from './fixtures';

const A = player({ name: 'A' });
const B = player({ name: 'B' });
const C = player({ name: 'C' });
const D = player({ name: 'D' });
const E = player({ name: 'E' });

const t = (outgoing: typeof A | null, incoming: typeof A | null, slotIndex: number): Transfer => ({
  outgoing,
  incoming,
  slotIndex,
});
const names = (list: Transfer[]) =>
  list.map((x) => `${x.outgoing?.name ?? '-'}>${x.incoming?.name ?? '-'}@${x.slotIndex}`);

describe('addOrCollapseTransfer', () => {
  it.each([
    { name: 'a first replacement is appended', before: [], change: [B, A, 2], after: ['A>B@2'] },
    { name: 'filling an empty place is appended', before: [], change: [B, null, 4], after: ['->B@4'] },
    {
      name: 'replacing a bought player chains to the first to leave, at the new position',
      before: [t(A, B, 2)],
      change: [C, B, 5],
      after: ['A>C@5'],
    },
    {
      name: 'selling the bought player back for the original cancels',
      before: [t(A, B, 2)],
      change: [A, B, 2],
      after: [],
    },
    {
      name: 'a bought player who filled an empty place and is removed cancels',
      before: [t(null, B, 3)],
      change: [null, B, 3],
      after: [],
    },
    {
      name: 'removing a bought player leaves the original one out',
      before: [t(A, B, 2)],
      change: [null, B, 2],
      after: ['A>-@2'],
    },
    {
      name: 'a returning player combines with his own departure, keeping its position',
      before: [t(A, null, 2)],
      change: [A, D, 6],
      after: ['D>-@2'],
    },
    {
      name: 'a returning player in place of the one who took his position cancels',
      before: [t(A, null, 2)],
      change: [A, null, 9],
      after: [],
    },
    {
      name: 'a chain through a player who had left merges the two transfers',
      before: [t(A, B, 2), t(C, null, 5), t(D, E, 8)],
      change: [C, B, 2],
      after: ['A>-@2', 'D>E@8'],
    },
    {
      name: 'unrelated transfers keep their order and the new one goes last',
      before: [t(A, B, 2), t(C, D, 5)],
      change: [E, null, 9],
      after: ['A>B@2', 'C>D@5', '->E@9'],
    },
  ] as const)('$name', ({ before, change, after }) => {
    const [incoming, outgoing, slot] = change;
    const list = [...before] as Transfer[];
    expect(names(addOrCollapseTransfer(list, incoming, outgoing, slot))).toEqual(after);
    // The result must be a new list; the one passed in stays as it was.
    expect(list).toEqual(before);
  });

  it('matches players by id, not by object', () => {
    // A reloaded player is a different object with the same id, and he must still cancel his own
    // transfer.
    const copyOfB = player({ id: B.id, name: 'B again' });
    expect(addOrCollapseTransfer([t(A, B, 2)], A, copyOfB, 2)).toEqual([]);
  });
});
