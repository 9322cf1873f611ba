/*
 * Checks that each club code maps to its own jersey image and that any other name gets the blank
 * one.
 */
import { jerseyAssetFor } from '../../src/widgets/jersey';

const files = import.meta.glob<string>('../../src/assets/jerseys/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});
/**
 * Gives undefined for a file that does not exist.
 */
const fileUrl = (name: string) => files[`../../src/assets/jerseys/${name}.svg`];

describe('jerseyAssetFor', () => {
  const clubs = ['CSK', 'DC', 'GT', 'KKR', 'LSG', 'MI', 'PBKS', 'RR', 'RCB', 'SRH'];

  it.each(clubs)('%s wears its own jersey', (code) => {
    expect(jerseyAssetFor(code)).toBe(fileUrl(code.toLowerCase()));
    expect(jerseyAssetFor(code)).not.toBe(fileUrl('empty'));
  });

  it('gives every club a different jersey', () => {
    expect(new Set(clubs.map(jerseyAssetFor)).size).toBe(clubs.length);
  });

  // Codes match exactly, case included, and "empty" is a file name but not a club.
  it.each([null, undefined, '', 'csk', 'Chennai Super Kings XI', 'EMPTY', 'empty'])(
    '%j wears the blank jersey',
    (name) => {
      // Without this, a missing blank image could pass as undefined equal to undefined.
      expect(fileUrl('empty')).toBeTruthy();
      expect(jerseyAssetFor(name)).toBe(fileUrl('empty'));
    },
  );
});
