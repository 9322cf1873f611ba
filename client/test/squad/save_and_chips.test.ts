/*
 * Runs the squad editor against a fake server and a fake screen, from loading a team through edits
 * to saving or playing a chip. Answers are scripted on the two doubles before an action, and the
 * tests then read what was sent, what was shown and what state the editor kept. An empty team puts
 * the editor in build mode, a full one in transfer mode. Loading is asynchronous, so a test has to
 * wait for it to end before it edits.
 */
import { FantasyTeam } from '../../src/models/fantasy_team';
import { SquadEditor } from '../../src/screens/transfers/squad_editor';
import { ApiException } from '../../src/services/api_error';
import { FakeApi, FakeHost, player, team, validSquad } from './fixtures';

/**
 * Attaching starts the first load, which counts as one in `api.loads`. Edits made before it ends
 * could be lost to the loaded team, so the helper waits for the loading flag to clear.
 */
async function openEditor(loaded: FantasyTeam) {
  const api = new FakeApi(loaded);
  const host = new FakeHost();
  const editor = new SquadEditor(loaded, api, host);
  editor.attach();
  await vi.waitFor(() => expect(editor._loading).toBe(false));
  return { editor, api, host };
}

/**
 * A team as the server would hold it, with `extra` laid over the fixture's values.
 */
const saved = (
  squad: ReturnType<typeof validSquad>,
  extra: Partial<ConstructorParameters<typeof FantasyTeam>[0]> = {},
) => {
  // The fixture makes the first player captain and the second vice captain, which later tests rely
  // on when they leave places 0 and 1 alone.
  const base = team({ players: squad });
  return new FantasyTeam({ ...base, ...extra });
};

describe('build mode save', () => {
  it('sends the 15 at once in place order with the captaincy, then reloads into transfer mode', async () => {
    const squad = validSquad();
    const { editor, api, host } = await openEditor(team());
    // A copy, because the fake host takes picks off the front of this array and `squad` is still
    // needed whole below.
    host.picks = [...squad];
    // Each call uses up one pick and fills one place. Awaiting them in turn keeps place order
    // equal to pick order.
    for (let i = 0; i < 15; i++) await editor._openAddPlayer();
    expect(editor.canSave).toBe(false);
    // The picks themselves break no rule, so the captaincy is what still blocks the save.
    expect(editor._errors).toEqual(['Assign a Captain', 'Assign a Vice Captain']);
    editor.setCaptain(squad[0]!.id, true);
    editor.setViceCaptain(squad[1]!.id, true);
    expect(editor.canSave).toBe(true);

    // The fake does not store what it is sent. The saved team has to be put in place by hand, or
    // the reload would answer the empty team again.
    api.current = team({ players: squad, captainId: squad[0]!.id, viceCaptainId: squad[1]!.id });
    await editor._onNextTap();
    expect(host.confirmations).toEqual([]);
    expect(api.saved).toEqual([
      {
        playerIds: squad.map((p) => p.id),
        squad: squad.map((p, i) => ({ player_id: p.id, position_index: i })),
        captainId: squad[0]!.id,
        viceCaptainId: squad[1]!.id,
      },
    ]);
    // One load from attaching and one after the save.
    expect(api.loads).toBe(2);
    expect(host.teamReloads).toBe(1);
    expect(editor._isBuildMode).toBe(false);
    expect(editor._changedSlots.size).toBe(0);
    expect(editor._hasArrangementChanges).toBe(false);
    expect(editor.canSave).toBe(false);
    expect(host.messages).toEqual([]);
  });

  it('keeps the working copy and shows "Failed: {error}" when the server refuses', async () => {
    const squad = validSquad();
    const { editor, api, host } = await openEditor(team());
    host.picks = [...squad];
    for (let i = 0; i < 15; i++) await editor._openAddPlayer();
    editor.setCaptain(squad[0]!.id, true);
    editor.setViceCaptain(squad[1]!.id, true);
    // The message already holds "Exception:" once. The shown text has it twice because turning the
    // error into text adds its own prefix after "Failed: ".
    api.failSave = new ApiException('Set squad error: Exception: Deadline has passed');
    await editor._onNextTap();
    expect(host.messages).toEqual([
      { text: 'Failed: Exception: Set squad error: Exception: Deadline has passed', background: '#F44336' },
    ]);
    // Nothing is reloaded after a refusal, so the 15 picks stay in place for another try.
    expect(editor._filledCount).toBe(15);
    expect(editor._changedSlots.size).toBe(15);
    expect(editor._loading).toBe(false);
    expect(host.teamReloads).toBe(0);
  });

  it('does nothing while a rule is broken', async () => {
    const { editor, api, host } = await openEditor(team());
    host.picks = validSquad();
    for (let i = 0; i < 15; i++) await editor._openAddPlayer();
    // No captain or vice captain has been set, so the tap stops before any request.
    await editor._onNextTap();
    expect(api.saved).toEqual([]);
  });
});

describe('transfer mode save', () => {
  // Transfer data with a fixed number of free transfers, none of them used yet.
  const limited = (free: number) => ({ unlimited: false, free_transfers: free, transfers_made: 0 });

  // Opens a saved squad and replaces `count` players from place 2 on. Places 0 and 1 hold the
  // captain and vice captain, so the captaincy is not disturbed.
  async function replaced(count: number, transferData: ConstructorParameters<typeof FantasyTeam>[0]['transfer_data']) {
    const squad = validSquad();
    const opened = await openEditor(saved(squad, { transfer_data: transferData }));
    // Like for like, so that only the transfers differ from the saved squad.
    const incoming = Array.from({ length: count }, (_, k) => {
      const leaving = squad[2 + k]!;
      return player({ role: leaving.role, price: 6, club: leaving.team!.name });
    });
    // The picks must be queued before the loop, since each replacement asks the host for the next
    // one.
    opened.host.picks = [...incoming];
    for (let k = 0; k < count; k++) await opened.editor._replacePlayer(2 + k);
    return { ...opened, squad, incoming };
  }

  it('one replacement with two free transfers: one row, n = 1, cost 0', async () => {
    const { TransferData } = await import('../../src/models/fantasy_team');
    const { editor, host, api, squad, incoming } = await replaced(1, new TransferData(limited(2)));
    await editor._onNextTap();
    expect(host.confirmations).toEqual([
      { rows: [{ outgoing: squad[2], incoming: incoming[0] }], transferCount: 1, extra: 0, penalty: 0 },
    ]);
    expect(api.saved).toHaveLength(1);
    // The fake still answers the squad it held at first, so after the reload there is nothing left
    // to transfer.
    expect(editor._transfers).toEqual([]);
    expect(host.teamReloads).toBe(1);
  });

  it('three replacements with one free transfer cost 10 points for 2 extra', async () => {
    const { TransferData } = await import('../../src/models/fantasy_team');
    const { editor, host } = await replaced(3, new TransferData(limited(1)));
    await editor._onNextTap();
    // Three transfers less one free leaves 2 extra, at 5 points each: 10.
    expect(host.confirmations[0]).toMatchObject({ transferCount: 3, extra: 2, penalty: 10 });
  });

  it('a cancelled confirmation sends nothing and keeps the transfers; a failed save shows the same dialog again', async () => {
    const { TransferData } = await import('../../src/models/fantasy_team');
    const { editor, host, api } = await replaced(1, new TransferData({}));
    // The fake host still records a confirmation that it declines, so this tap counts as the first
    // of the three dialogs below.
    host.confirmAnswer = false;
    await editor._onNextTap();
    expect(api.saved).toEqual([]);
    expect(editor._transfers).toHaveLength(1);

    host.confirmAnswer = true;
    // The failure stays set, so the third tap is refused as well.
    api.failSave = new ApiException('Set squad error: Exception: Failed to set squad');
    await editor._onNextTap();
    expect(host.messages.at(-1)?.text).toBe('Failed: Exception: Set squad error: Exception: Failed to set squad');
    expect(editor._transfers).toHaveLength(1);
    await editor._onNextTap();
    expect(host.confirmations).toHaveLength(3);
    // Equal to the first dialog, so neither the cancelled nor the failed try has added a row or a
    // cost.
    expect(host.confirmations[2]).toEqual(host.confirmations[0]);
  });

  it('a captaincy change alone is sent at once with both ids', async () => {
    const squad = validSquad();
    const { editor, host, api } = await openEditor(saved(squad));
    // Just the vice captain moves, from place 1 to place 5. The request still carries the
    // unchanged captain.
    editor.setViceCaptain(squad[5]!.id, true);
    expect(editor.canSave).toBe(true);
    await editor._onNextTap();
    expect(host.confirmations).toEqual([]);
    expect(api.saved[0]).toMatchObject({ captainId: squad[0]!.id, viceCaptainId: squad[5]!.id });
  });

  it('an unchanged squad answers "No changes to save." and sends nothing', async () => {
    const { editor, host, api } = await openEditor(saved(validSquad()));
    // Calls the save step itself, because `canSave` is false for an unchanged squad and the
    // message is what is tested here.
    await editor._saveSquad();
    expect(host.messages).toEqual([{ text: 'No changes to save.', background: '#37474F' }]);
    expect(api.saved).toEqual([]);
  });

  it('leaves an absent captain out of the request rather than sending null', async () => {
    const squad = validSquad();
    const { editor, api } = await openEditor(saved(squad, { captain_id: null, vice_captain_id: null }));
    await editor._saveSquadApi();
    // Compares the key names because `toEqual` treats a key set to undefined like a missing one.
    expect(Object.keys(api.saved[0]!)).toEqual(['playerIds', 'squad']);
  });

  it('a save that ends after the editor closed reloads nothing and asks no holder', async () => {
    const squad = validSquad();
    const { editor, host, api } = await openEditor(saved(squad));
    editor.setCaptain(squad[6]!.id, true);
    // Deliberately not awaited, so that the editor is detached while the save is still under way.
    const saving = editor._onNextTap();
    editor.detach();
    await saving;
    expect(api.saved).toHaveLength(1);
    // The one load is from attaching. The request itself had gone out and is not taken back.
    expect(api.loads).toBe(1);
    expect(host.teamReloads).toBe(0);
  });
});

describe('pricing against the squad at the last deadline', () => {
  /**
   * Gameweek 4 with one free transfer: the deadline squad held a and c; a -> b and c -> d have been
   * saved (transfers_made 2, 5 points charged).
   */
  async function afterTwoSaves() {
    const { TransferData } = await import('../../src/models/fantasy_team');
    const atDeadline = validSquad();
    // A copy, so that putting in the new players leaves the deadline squad as it was.
    const now = [...atDeadline];
    // Same role and club as the player who left, and the fixture's default price of 6, so the
    // squad stays within the rules.
    const b = player({ role: atDeadline[2]!.role, club: atDeadline[2]!.team!.name });
    const d = player({ role: atDeadline[3]!.role, club: atDeadline[3]!.team!.name });
    now[2] = b;
    now[3] = d;
    const data = { unlimited: false, free_transfers: 1, transfers_made: 2, effective_gameweek: 4 };
    const loaded = saved(now, { transfer_data: new TransferData(data) });
    const api = new FakeApi(loaded);
    // Served when the editor asks for a past gameweek, while plain loads go on answering the
    // current squad.
    api.deadline = saved(atDeadline, { transfer_data: new TransferData(data) });
    return { api, loaded, a: atDeadline[2]!, c: atDeadline[3]! };
  }

  // Takes a prepared api, unlike `openEditor`, because the deadline squad or its failure must be
  // set before attaching starts the load.
  async function open(api: FakeApi, loaded: FantasyTeam) {
    const host = new FakeHost();
    const editor = new SquadEditor(loaded, api, host);
    editor.attach();
    await vi.waitFor(() => expect(editor._loading).toBe(false));
    return { editor, host };
  }

  it('buying a player back costs nothing, as the server then charges; the squad is read on every load', async () => {
    const { api, loaded, a } = await afterTwoSaves();
    const { editor, host } = await open(api, loaded);
    expect(api.gameweekLoads).toEqual([3]);
    host.picks = [a];
    // Place 2 holds b, so picking a undoes the first transfer. Against the deadline squad only c
    // -> d is left, which the one free transfer covers.
    await editor._replacePlayer(2);
    expect(editor.pricing).toMatchObject({ extra: 0, penalty: 0, remaining: 0 });
    await editor._onNextTap();
    // The dialog still counts one transfer, since it lists the move from the loaded squad.
    expect(host.confirmations[0]).toMatchObject({ transferCount: 1, extra: 0, penalty: 0 });
    expect(api.saved).toHaveLength(1);
    // The second entry comes from the reload after the save.
    expect(api.gameweekLoads).toEqual([3, 3]);
  });

  it('a new player after the paid transfer still costs 5 points', async () => {
    const { api, loaded, a } = await afterTwoSaves();
    const { editor, host } = await open(api, loaded);
    host.picks = [player({ role: a.role, club: a.team!.name })];
    // A third place now differs from the deadline squad. Three less one free is 2 extra, or 10
    // points, of which 5 have been charged, so this step adds 5.
    await editor._replacePlayer(5);
    expect(editor.pricing).toMatchObject({ extra: 1, penalty: 5, remaining: 0 });
  });

  it('falls back to the loaded-team pricing, with a log line only, when the deadline squad fails to load', async () => {
    const { api, loaded, a } = await afterTwoSaves();
    api.failDeadline = new ApiException('Team error: Exception: Failed to load fantasy team');
    const { editor, host } = await open(api, loaded);
    // The failure goes to the log and not to the user, because the team itself has loaded and can
    // still be edited.
    expect(host.logs).toEqual([
      'Error loading deadline squad: Exception: Team error: Exception: Failed to load fantasy team',
    ]);
    expect(host.messages).toEqual([]);
    expect(editor._filledCount).toBe(15);
    host.picks = [a];
    await editor._replacePlayer(2);
    // The same move costs nothing in the first test. Without the deadline squad the editor can't
    // tell that a is coming back, so he is priced as one more paid transfer.
    expect(editor.pricing).toMatchObject({ extra: 1, penalty: 5 });
  });

  it('asks for no deadline squad while transfers are unlimited or for a first squad', async () => {
    for (const opened of [saved(validSquad()), team()]) {
      const api = new FakeApi(opened);
      await open(api, opened);
      // Shows that the normal load did run, so the empty list below is not just a check made too
      // early.
      expect(api.loads).toBe(1);
      expect(api.gameweekLoads).toEqual([]);
    }
  });
});

describe('chips', () => {
  it('plays a confirmed chip and keeps the unsaved working copy', async () => {
    const { ChipData } = await import('../../src/models/fantasy_team');
    const squad = validSquad();
    const { editor, api, host } = await openEditor(saved(squad));
    const b = player({ role: squad[4]!.role, club: squad[4]!.team!.name });
    host.picks = [b];
    await editor._replacePlayer(4);
    // The server's answer to the chip has the chip active but still the old squad, without b.
    // Taking that answer over whole would lose the unsaved transfer.
    api.current = new FantasyTeam({ ...api.current, chips: new ChipData({ active_chip: 'triple_captain' }) });
    await editor._playChip('triple_captain');
    expect(api.chipsPlayed).toEqual(['triple_captain']);
    expect(editor.tripleCapActive).toBe(true);
    expect(editor._transfers).toHaveLength(1);
    // `toBe` asks for the same object, so a player rebuilt from the server's team would not pass.
    expect(editor._players[4]).toBe(b);
    expect(editor.canSave).toBe(true);
  });

  it('a declined dialog sends nothing; a refusal shows "Failed: {error}" and keeps the team', async () => {
    const { editor, api, host } = await openEditor(saved(validSquad()));
    // Kept to compare by identity at the end: a refused chip must not even swap in an equal team.
    const before = editor._team;
    host.chipAnswer = false;
    await editor._playChip('bench_boost');
    expect(api.chipsPlayed).toEqual([]);

    host.chipAnswer = true;
    api.failChip = new ApiException('Play chip error: Exception: Bench Boost has already been played');
    await editor._playChip('bench_boost');
    expect(host.messages).toEqual([
      {
        text: 'Failed: Exception: Play chip error: Exception: Bench Boost has already been played',
        background: '#F44336',
      },
    ]);
    expect(editor._team).toBe(before);
    expect(editor._loading).toBe(false);
  });
});
