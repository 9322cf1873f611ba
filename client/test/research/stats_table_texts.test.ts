/*
 * Checks the stats table's texts and compares its role badge with the tag used by the transfer
 * picker. Both tables must agree on the label for a role, although they write its colour in
 * different notations.
 */
import { roleBadge, tablePoints, tablePrice } from '../../src/screens/research/stats_table_texts';
import { pickerRoleTag } from '../../src/screens/transfers/role_tag';
import { player } from './fixtures';

describe('stats table texts', () => {
  // The two colour columns give the same hues: #FFB74D is 255, 183, 77 in decimal. The neutral
  // colour differs slightly, with opacity 0.541 against 0.54, so the columns can't be merged.
  it.each([
    ['Wicket-keeper Batter', 'WK', 'rgb(255, 183, 77)', '#FFB74D'],
    ['Allrounder', 'AR', 'rgb(79, 195, 247)', '#4FC3F7'],
    ['BATTER', 'BAT', 'rgb(129, 199, 132)', '#81C784'],
    ['Bowler', 'BOWL', 'rgb(229, 115, 115)', '#E57373'],
    ['', '?', 'rgba(255, 255, 255, 0.541)', 'rgba(255, 255, 255, 0.54)'],
  ])('role %j reads %s in both tables', (role, label, statsColor, pickerColor) => {
    expect(roleBadge(player({ role }))).toEqual({ label, color: statsColor });
    expect(pickerRoleTag(player({ role }))).toEqual({ label, color: pickerColor });
  });

  it('writes prices with one decimal and missing figures as 0.0 and "-"', () => {
    expect([tablePrice(9), tablePrice(9.55), tablePrice(null)]).toEqual(['₹9.0', '₹9.6', '₹0.0']);
    // A score of zero stays '0'; the dash is kept for a missing value.
    expect([tablePoints(0), tablePoints(-3), tablePoints(null)]).toEqual(['0', '-3', '-']);
  });
});
