/*
 * Checks the pure functions behind the dialog header: the role label, the line under the name, the
 * injury line and the two captaincy transitions. They take plain values and return new ones, so
 * the tables simply pair inputs with results.
 */
import {
  _roleLabel,
  headerSubLine,
  injuryLine,
  toggleCaptain,
  toggleViceCaptain,
} from '../../src/widgets/player_panels/player_header';
import { player } from './fixtures';

describe('player dialog header', () => {
  // A role naming both keeper and batter must read as keeper. 'batter' shows that case is ignored,
  // and an unknown role becomes 'Player'.
  it.each([
    ['Wicket-keeper Batter', 'Wicket-keeper'],
    ['All-Rounder', 'All-rounder'],
    ['batter', 'Batter'],
    ['Bowler', 'Bowler'],
    ['Coach', 'Player'],
  ])('role %j reads %j', (role, label) => {
    expect(_roleLabel(player({ role }))).toBe(label);
  });

  it('writes role, club and price with middle dots, an empty club and 0.0 when absent', () => {
    expect(headerSubLine(player({ role: 'Bowler', club: 'Mumbai Indians', price: 9 }))).toBe(
      'Bowler  ·  Mumbai Indians  ·  ₹9.0Cr',
    );
    // A null club leaves an empty place between its separators, which is why four spaces stand
    // between the dots.
    expect(headerSubLine(player({ role: 'Batter', club: null, price: null }))).toBe('Batter  ·    ·  ₹0.0Cr');
  });

  // The status comparison is case-sensitive: 'Out' is not 'out', so it takes the doubtful wording
  // and the amber colour.
  it.each([
    [null, null, null],
    ['out', null, 'OUT — Injured'],
    ['out', 'Hamstring', 'OUT — Hamstring'],
    ['doubtful', null, 'DOUBTFUL — Fitness concern'],
    ['Out', 'Knee', 'DOUBTFUL — Knee'],
  ])('status %j with reason %j reads %j', (status, reason, text) => {
    const line = injuryLine(player({ injury_status: status, injury_reason: reason }));
    expect(line?.text ?? null).toBe(text);
    if (line) expect(line.color).toBe(status === 'out' ? 'rgb(244, 67, 54)' : 'rgb(255, 193, 7)');
  });
});

describe('captaincy toggles', () => {
  // No result has both flags set. Taking one role clears the other, while tapping a role already
  // held leaves neither.
  it.each([
    ['C on the vice-captain', toggleCaptain, { isCap: false, isVc: true }, { isCap: true, isVc: false }],
    ['C on the captain', toggleCaptain, { isCap: true, isVc: false }, { isCap: false, isVc: false }],
    ['C on neither', toggleCaptain, { isCap: false, isVc: false }, { isCap: true, isVc: false }],
    ['VC on the captain', toggleViceCaptain, { isCap: true, isVc: false }, { isCap: false, isVc: true }],
    ['VC on the vice-captain', toggleViceCaptain, { isCap: false, isVc: true }, { isCap: false, isVc: false }],
  ])('%s', (_, toggle, before, after) => {
    expect(toggle(before)).toEqual(after);
  });
});
