/*
 * Drives a SquadEditor without rendering anything: a fake API supplies the loaded team, while a
 * fake host hands out queued picks and records the sheets, messages and logs the editor asks for.
 * Most cases open the editor, wait for the first load to fill the working copy, then tap slots or
 * call methods and read the state that results. The fifteen places are one array, in which indexes
 * 0 to 10 are the XI and 11 to 14 the bench. Transfers, armbands, budget and the changed marks are
 * all kept next to that array, so a single tap is often checked against several of them.
 */
import { FantasyTeam, SquadSlot } from '../../src/models/fantasy_team';
import { SquadEditor } from '../../src/screens/transfers/squad_editor';
import { FakeApi, FakeHost, player, team, validSquad } from './fixtures';

/** An editor on `loaded`, shown and with its first load done. */
async function openEditor(loaded = team(), opened = loaded) {
  // `loaded` is what the API answers and `opened` what the editor is constructed with. They are
  // the same unless a case has to prove that the places come from the answer.
  const api = new FakeApi(loaded);
  const host = new FakeHost();
  const editor = new SquadEditor(opened, api, host);
  editor.attach();
  // The load runs on after attach returns. Without this wait a case would look at the places
  // before the answer has filled them.
  await vi.waitFor(() => expect(editor._loading).toBe(false));
  return { editor, api, host };
}

/**
 * Empty places stay in the result as null, so an index here is still a place in the squad.
 */
const ids = (editor: SquadEditor) => editor._players.map((p) => p?.id ?? null);

describe('loading', () => {
  it('waits for the detail the opening tap asked for instead of asking again; a later load asks', async () => {
    const api = new FakeApi(team());
    const requested = team({ players: validSquad() });
    // The API would answer a team without players. Leaving build mode therefore proves that the
    // editor took its players from the promise passed as the fourth argument.
    const editor = new SquadEditor(team(), api, new FakeHost(), Promise.resolve(requested));
    editor.attach();
    await vi.waitFor(() => expect(editor._loading).toBe(false));
    expect(api.loads).toBe(0);
    expect(editor._isBuildMode).toBe(false);
    // The promise serves the first load only. This second one goes to the API and raises the count
    // from 0 to 1.
    await editor._loadTeamDetail();
    expect(api.loads).toBe(1);
  });

  it('opens a team without players in build mode with 15 empty places and no messages', async () => {
    const { editor } = await openEditor();
    expect(editor._isBuildMode).toBe(true);
    expect(ids(editor)).toEqual(Array(15).fill(null));
    expect(editor._currentBudget).toBe(100);
    // An empty list of messages does not make a squad fit to save: an empty squad reports nothing,
    // yet canSave is false.
    expect(editor._errors).toEqual([]);
    expect(editor.canSave).toBe(false);
  });

  it('places slots by list order, ignoring entries past 11 and 4, leaving short lists open', async () => {
    // One starter and one substitute more than there is room for, to show that the surplus is
    // dropped and does not spill into other places.
    const xi = Array.from({ length: 12 }, () => player());
    const bench = Array.from({ length: 5 }, () => player());
    const slot = (p: (typeof xi)[number]) => new SquadSlot({ player: p });
    const base = team();
    // With `players` empty, both the fifteen places and the way out of build mode can only come
    // from the two slot lists.
    const long = new FantasyTeam({ ...base, players: [], starting_xi: xi.map(slot), bench: bench.map(slot) });
    const { editor } = await openEditor(long, base);
    expect(ids(editor)).toEqual([...xi.slice(0, 11), ...bench.slice(0, 4)].map((p) => p.id));
    expect(editor._isBuildMode).toBe(false);

    // Nine starters fill places 0 to 8. The slice checked below starts at 8, so it shows the last
    // of them followed by the open places 9 and 10.
    const short = new FantasyTeam({ ...base, players: [], starting_xi: xi.slice(0, 9).map(slot), bench: [] });
    const { editor: shortEditor } = await openEditor(short, base);
    expect(ids(shortEditor).slice(8, 11)).toEqual([xi[8]!.id, null, null]);
  });

  it('keeps the previous working copy after a failed load and logs it', async () => {
    const api = new FakeApi(team());
    api.failLoad = new Error('offline');
    const host = new FakeHost();
    const editor = new SquadEditor(team(), api, host);
    editor.attach();
    // The loading flag has to drop after a failure as well, or the editor would stay busy for
    // good.
    await vi.waitFor(() => expect(editor._loading).toBe(false));
    expect(host.logs).toEqual(['Error loading team: Error: offline']);
    expect(editor._originalIds).toEqual([]);
    // With nothing loaded to compare against, any filled squad counts as changed.
    expect(editor._hasArrangementChanges).toBe(true);
  });

  it('applies no answer that arrives after the editor closed', async () => {
    const squad = validSquad();
    const api = new FakeApi(team({ players: squad }));
    const editor = new SquadEditor(team(), api, new FakeHost());
    editor.attach();
    // The request is already out when the editor closes, which is why one load is still counted
    // below.
    editor.detach();
    // No state change announces the late answer, so there is nothing to poll for. A zero timer
    // runs after the pending promise callbacks and gives the answer its chance to do harm before
    // the places are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.loads).toBe(1);
    expect(ids(editor)).toEqual(Array(15).fill(null));
  });
});

describe('build mode editing', () => {
  it('puts each pick in the lowest empty place, whichever cell was tapped', async () => {
    const { editor, host } = await openEditor();
    const picks = Array.from({ length: 11 }, () => player());
    // The host gets a copy, so using up its queue cannot shorten the list that the checks below
    // read.
    host.picks = [...picks];
    // Ten picks fill places 0 to 9. The tap on bench place 13 that follows must therefore fill
    // place 10.
    for (let i = 0; i < 10; i++) await editor._openAddPlayer();
    editor.onCellTap(13);
    // onCellTap gives nothing to await, so the case polls until the pick has landed.
    await vi.waitFor(() => expect(editor._players[10]?.id).toBe(picks[10]!.id));
    expect(editor._players[13]).toBeNull();
    // Picks made while building are not transfers, though each place filled is still marked as
    // changed.
    expect(editor._transfers).toEqual([]);
    expect([...editor._changedSlots].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(host.pickerCalls.at(-1)?.excludedIds).toEqual(new Set(picks.slice(0, 10).map((p) => p.id)));
    // The eleventh picker call sees what ten picks at 6 have left: 100 - 60 = 40.
    expect(host.pickerCalls.at(-1)?.budget).toBeCloseTo(40, 10);
  });

  it('a squad costing exactly the budget leaves 0.0 and no funds message', async () => {
    // Summed in binary floating point these prices overshoot 100.0 by 1.4e-14.
    const prices = [8.3, 7.7, 6.1, 7.1, 7.1, 7.3, 5.9, 5.5, 6.8, 6.2, 6.6, 5.9, 6.2, 6.4, 6.9];
    const { editor, host } = await openEditor();
    // Roles and clubs are those of a valid squad, so a wrong budget is the only thing that could
    // add a message besides the two about captaincy.
    host.picks = validSquad().map((p, i) => player({ role: p.role, club: p.team?.name ?? null, price: prices[i] }));
    for (let i = 0; i < 15; i++) await editor._openAddPlayer();
    // The comparison is exact on purpose. A tolerance would hide the tiny overshoot that turns a
    // squad of exactly 100.0 into an overspend.
    expect(editor._currentBudget).toBe(0);
    expect(editor._errors).toEqual(['Assign a Captain', 'Assign a Vice Captain']);
  });

  it('offers "Remove Player" but no restore; removing drops the captaincy of the player', async () => {
    const { editor, host } = await openEditor();
    const a = player();
    host.picks = [a];
    await editor._openAddPlayer();
    editor.setCaptain(a.id, true);
    editor._onSlotTap(0);
    // A restore needs a recorded transfer to undo, and building a squad records none.
    expect(host.sheets[0]!.options.map((o) => o.label)).toEqual(['Substitute', 'Replace Player', 'Remove Player']);
    host.option('remove').run();
    expect(editor._players[0]).toBeNull();
    expect(editor._captainId).toBeNull();
  });

  it('a 15th pick with all places full enters placing mode; the next tap replaces and hands on the armband', async () => {
    const squad = validSquad();
    const { editor, host } = await openEditor();
    host.picks = [...squad];
    for (let i = 0; i < 15; i++) await editor._openAddPlayer();
    editor.setCaptain(squad[3]!.id, true);
    const newcomer = player({ role: 'Batter' });
    host.picks = [newcomer];
    // No place is empty, so the editor cannot place this pick. It holds him in _pendingPlayer
    // until a tap chooses who makes way.
    await editor._openAddPlayer();
    expect(editor._pendingPlayer).toBe(newcomer);
    expect(editor.isTarget(3)).toBe(true);
    editor._onSlotTap(3);
    expect(editor._players[3]).toBe(newcomer);
    // A replacement inherits the armband, whereas removing a captain without a successor clears
    // it.
    expect(editor._captainId).toBe(newcomer.id);
    expect(editor._pendingPlayer).toBeNull();
    // While a player is pending, a tap on a slot replaces at once and must not open the options
    // sheet.
    expect(host.sheets).toEqual([]);
  });

  it("the replace banner's cancel drops the picked player", async () => {
    const { editor, host } = await openEditor();
    host.picks = [...validSquad(), player()];
    // The first fifteen picks fill the squad and the sixteenth is left pending.
    for (let i = 0; i < 16; i++) await editor._openAddPlayer();
    editor.cancelPendingPlayer();
    expect(editor._pendingPlayer).toBeNull();
    expect(editor._filledCount).toBe(15);
  });
});

describe('substitutions and captaincy', () => {
  // Opens a complete squad with the captain at place 3 and the vice-captain at place 4, both in
  // the XI, so the cases can move either of them to the bench.
  async function full() {
    const squad = validSquad();
    const opened = await openEditor(team({ players: squad, captainId: squad[3]!.id, viceCaptainId: squad[4]!.id }));
    return { ...opened, squad };
  }

  it('swaps the captain to the bench, clearing the captaincy', async () => {
    const { editor, host, squad } = await full();
    editor._onSlotTap(3);
    host.option('substitute').run();
    // With a source in the XI only the bench is on offer: place 12 is a target, place 5 is not.
    expect(editor.isTarget(12)).toBe(true);
    expect(editor.isTarget(5)).toBe(false);
    editor._onSlotTap(12);
    expect(editor._players[3]).toBe(squad[12]);
    expect(editor._players[12]).toBe(squad[3]);
    // Only XI players carry an armband. It is cleared here and not passed to the substitute coming
    // in, unlike in a replacement.
    expect(editor._captainId).toBeNull();
    expect(editor._errors).toEqual(['Assign a Captain']);
    expect(editor._substituteIndex).toBeNull();
  });

  it('clears the armband of the player who leaves the XI when the source is on the bench', async () => {
    const { editor, squad } = await full();
    // Setting the index directly has the same effect as choosing "Substitute" on the sheet of
    // place 13.
    editor._substituteIndex = 13;
    editor._onSlotTap(4);
    expect(editor._players[13]).toBe(squad[4]);
    // The vice-captain was the tapped target, not the source. What counts is who leaves the XI,
    // whichever end the swap began from.
    expect(editor._viceCaptainId).toBeNull();
    expect(editor._captainId).toBe(squad[3]!.id);
  });

  it('reorders the bench only, with no captaincy change but an arrangement change', async () => {
    const { editor, squad } = await full();
    editor._substituteIndex = 11;
    // A bench source may go to either part of the squad, so XI places are targets too.
    expect(editor.isTarget(2)).toBe(true);
    editor._onSlotTap(14);
    expect(editor._players[11]).toBe(squad[14]);
    expect(editor._players[14]).toBe(squad[11]);
    expect([editor._captainId, editor._viceCaptainId]).toEqual([squad[3]!.id, squad[4]!.id]);
    expect(editor._hasArrangementChanges).toBe(true);
    // A reorder moves players without changing who belongs to the squad, so nothing is counted as
    // a transfer and saving rests on the arrangement alone.
    expect(editor._effectiveTransferCount).toBe(0);
    expect(editor.canSave).toBe(true);
  });

  it('refuses an XI to XI swap with a message; tapping the source again just ends the mode', async () => {
    const { editor, host, squad } = await full();
    editor._substituteIndex = 2;
    editor._onSlotTap(5);
    expect(host.messages).toEqual([{ text: 'Select a bench player to substitute', background: '#FF9800' }]);
    expect(editor._players[2]).toBe(squad[2]);
    // A refused swap also ends the mode, so the next tap starts afresh.
    expect(editor._substituteIndex).toBeNull();

    editor._substituteIndex = 12;
    editor._onSlotTap(12);
    expect(editor._substituteIndex).toBeNull();
    expect(editor._hasArrangementChanges).toBe(false);
  });

  it('offers the captaincy toggles to XI players only, and one toggle clears the other on the same player', async () => {
    const { editor, host, squad } = await full();
    editor._onSlotTap(12);
    // The sheet shows the toggles only if it is given callbacks, so leaving them out is what keeps
    // armbands off the bench.
    expect(host.sheets.at(-1)!.onCaptainToggle).toBeUndefined();
    expect(host.sheets.at(-1)!.isStarter).toBe(false);
    editor._onSlotTap(4);
    const sheet = host.sheets.at(-1)!;
    expect([sheet.isStarter, sheet.isCaptain, sheet.isViceCaptain]).toEqual([true, false, true]);
    // The vice-captain becomes captain. The armband leaves the former captain at place 3, and the
    // vice-captaincy is left open.
    sheet.onCaptainToggle!(true);
    expect([editor._captainId, editor._viceCaptainId]).toEqual([squad[4]!.id, null]);
    editor._onSlotTap(4);
    host.sheets.at(-1)!.onViceCaptainToggle!(true);
    // Moving him back leaves no captain at all: the earlier captain is not reinstated.
    expect([editor._captainId, editor._viceCaptainId]).toEqual([null, squad[4]!.id]);
  });
});

describe('transfers, restore and captaincy after a restore', () => {
  // Opens a complete squad with 10 in the bank and one free transfer. The captain stands at place
  // 2 and the vice-captain at place 0.
  async function transferMode() {
    const squad = validSquad();
    const opened = await openEditor(
      team({
        players: squad,
        captainId: squad[2]!.id,
        viceCaptainId: squad[0]!.id,
        budget: 10,
        transferData: { unlimited: false, free_transfers: 1, transfers_made: 0 },
      }),
    );
    return { ...opened, squad };
  }

  it('replace A by B then B by C records one transfer, A to C, and the armband follows', async () => {
    const { editor, host, squad } = await transferMode();
    const [b, c] = [player({ price: 7 }), player({ price: 8 })];
    host.picks = [b];
    await editor._replacePlayer(2);
    // The outgoing player is sold before the picker opens: 10 in the bank plus his 6 gives 16.
    expect(host.pickerCalls[0]!.budget).toBeCloseTo(16, 10);
    expect(host.pickerCalls[0]!.excludedIds).toEqual(new Set(squad.map((p) => p.id)));
    host.picks = [c];
    await editor._replacePlayer(2);
    expect(host.pickerCalls[1]!.excludedIds.has(b.id)).toBe(true);
    // The original stays excluded although he has left the squad.
    expect(host.pickerCalls[1]!.excludedIds.has(squad[2]!.id)).toBe(true);
    expect(editor._transfers).toEqual([{ outgoing: squad[2], incoming: c, slotIndex: 2 }]);
    expect(editor._captainId).toBe(c.id);
    expect(editor._effectiveTransferCount).toBe(1);
    // Only the net exchange counts: 10 + 6 - 8 = 8. The 7 paid for B drops out once B is replaced.
    expect(editor._currentBudget).toBeCloseTo(8, 10);
    expect(editor._changedSlots).toEqual(new Set([2]));
  });

  it('"Restore" puts the original back, empties the transfers and hands the captaincy back', async () => {
    const { editor, host, squad } = await transferMode();
    const b = player();
    host.picks = [b];
    await editor._replacePlayer(2);
    editor._onSlotTap(2);
    // A recorded transfer puts the restore first, and in transfer mode a player can be replaced
    // but not simply removed.
    expect(host.sheets.at(-1)!.options.map((o) => o.label)).toEqual([
      `Restore ${squad[2]!.display_name}`,
      'Substitute',
      'Replace Player',
    ]);
    host.option('restore').run();
    expect(editor._players[2]).toBe(squad[2]);
    expect(editor._transfers).toEqual([]);
    expect(editor._effectiveTransferCount).toBe(0);
    expect(editor._changedSlots.size).toBe(0);
    expect(editor._captainId).toBe(squad[2]!.id);
    // After the restore the squad equals the loaded one again, so there is nothing to save.
    expect(editor.canSave).toBe(false);
  });

  it('a restored player returns where the newcomer stands now and takes back the armband he held', async () => {
    const { editor, host, squad } = await transferMode();
    const b = player();
    host.picks = [b];
    await editor._replacePlayer(0);
    expect(editor._viceCaptainId).toBe(b.id);
    // The newcomer moves to the bench and back into the XI elsewhere, taking no armband with him.
    editor._substituteIndex = 0;
    // The newcomer goes to bench place 11 and squad[11] comes in at place 0. Leaving the XI costs
    // the newcomer the vice-captaincy.
    editor._onSlotTap(11);
    editor.setViceCaptain(squad[11]!.id, true);
    editor._substituteIndex = 11;
    // Now the newcomer enters the XI at place 5, and squad[5] takes the bench place.
    editor._onSlotTap(5);
    editor.setViceCaptain(b.id, true);
    expect(editor._players[5]).toBe(b);
    // The restore stays on the position where the transfer was made.
    editor._onSlotTap(0);
    host.option('restore').run();
    // The transfer is found through position 0, but the original returns to wherever the newcomer
    // is standing. Putting him at 0 would push out squad[11] and leave the newcomer in the squad.
    expect(editor._players[5]).toBe(squad[0]);
    expect(editor._players[0]).toBe(squad[11]);
    expect(editor._viceCaptainId).toBe(squad[0]!.id);
    expect(editor._captainId).toBe(squad[2]!.id);
    // Position 5 loses its mark; position 0 keeps it, as it did receive a player from the picker.
    expect(editor._changedSlots).toEqual(new Set([0]));
  });

  it('three replacements against one free transfer price F = 1, E = 2, P = 10, R = 0', async () => {
    const { editor, host } = await transferMode();
    host.picks = [player(), player(), player()];
    await editor._replacePlayer(5);
    await editor._replacePlayer(6);
    await editor._replacePlayer(7);
    expect(editor._effectiveTransferCount).toBe(3);
    // freeLeft is the allowance before these changes and remaining what is left after them: 1 - 0
    // = 1 free, 3 - 1 = 2 extra at 5 points each, then 0.
    expect(editor.pricing).toMatchObject({ freeLeft: 1, extra: 2, penalty: 10, remaining: 0 });
  });
});
