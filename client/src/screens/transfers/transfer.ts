import type { Player } from '../../models/player';

/** One pending change at one position: who leaves, who joins (either may be absent), and where. */
export interface Transfer {
  readonly outgoing: Player | null;
  readonly incoming: Player | null;
  readonly slotIndex: number;
}

/** Players are the same player when their ids are equal; an absent player matches only another absent one. */
export function samePlayer(a: Player | null, b: Player | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id;
}

const transfer = (outgoing: Player | null, incoming: Player | null, slotIndex: number): Transfer => ({
  outgoing,
  incoming,
  slotIndex,
});

/**
 * Records one change at one position and keeps the list net: a chain through players bought since
 * the load collapses into one transfer from the player who left first, and a change that undoes an
 * earlier one removes it. Returns a new list; `transfers` is left as it was.
 */
export function addOrCollapseTransfer(
  transfers: readonly Transfer[],
  incoming: Player | null,
  outgoing: Player | null,
  slotIndex: number,
): Transfer[] {
  const list = [...transfers];
  // The outgoing player joined through a pending transfer: extend or cancel that one.
  const i = outgoing === null ? -1 : list.findIndex((t) => samePlayer(t.incoming, outgoing));
  if (i >= 0) {
    const firstOut = list[i]!.outgoing;
    if (samePlayer(firstOut, incoming)) {
      list.splice(i, 1);
      return list;
    }
    list[i] = transfer(firstOut, incoming, slotIndex);
    if (incoming === null) return list;
    // The incoming player had left through another pending transfer: both collapse into one.
    const j = list.findIndex((t, k) => k !== i && samePlayer(t.outgoing, incoming));
    if (j < 0) return list;
    list[i] = transfer(firstOut, list[j]!.incoming, slotIndex);
    list.splice(j, 1);
    return list;
  }
  // The incoming player is coming back after leaving through a pending transfer.
  const j = incoming === null ? -1 : list.findIndex((t) => samePlayer(t.outgoing, incoming));
  if (j < 0) {
    list.push(transfer(outgoing, incoming, slotIndex));
    return list;
  }
  const earlier = list[j]!;
  if (samePlayer(outgoing, earlier.incoming)) {
    list.splice(j, 1);
    return list;
  }
  list[j] = transfer(outgoing, earlier.incoming, earlier.slotIndex);
  return list;
}
