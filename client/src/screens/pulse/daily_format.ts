/** "1 vote", otherwise "{n} votes" (0 votes included). */
export const voteCountText = (n: number): string => `${n} vote${n === 1 ? '' : 's'}`;

/** Rounds half away from zero, as the split bar's weights are rounded. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The flex weights of the debate's split bar at clock value `t`: both start at 1 (an even split)
 * and grow to Y : N; a share of 0 keeps a sliver of weight 1.
 */
export function splitBarWeights(percentYes: number, percentNo: number, t: number): { yes: number; no: number } {
  return {
    yes: clamp(roundHalfAway(percentYes * t), 1, 100),
    no: clamp(roundHalfAway(percentNo * t), 1, 100),
  };
}

/** The side ahead in a debate ("yes" wins a tie), and whether it leads by enough to show a flame. */
export function debateLeader(percentYes: number, percentNo: number): { side: 'yes' | 'no'; flame: boolean } {
  return { side: percentYes < percentNo ? 'no' : 'yes', flame: Math.abs(percentYes - percentNo) >= 30 };
}

/** A debate's category as its footer shows it: "hot_take" reads "HOT TAKE". */
export const debateCategoryText = (category: string): string => category.replaceAll('_', ' ').toUpperCase();

export type TriviaOptionState = 'open' | 'correct' | 'wrong' | 'plain';

/** How one option of a trivia question looks: before the answer, and after it for the right, the chosen and the rest. */
export function triviaOptionState(
  key: string,
  answered: boolean,
  correctAnswer: string | null,
  userChoice: string | null,
): TriviaOptionState {
  if (!answered) return 'open';
  if (correctAnswer === key) return 'correct';
  return userChoice === key ? 'wrong' : 'plain';
}
