/*
 * Draws three cards, for a poll, a trivia question and a debate, each from a record and a callback
 * that takes the user's choice. Each card keeps a flag for being answered, set on mount from the
 * record, and a clock that drives its animation. A tap calls the callback; when a later record
 * holds the choice, useAnswerArrival sets the flag and runs the clock. The poll and trivia cards
 * show no result before that record arrives, while the debate card flips on the tap itself.
 * Percentages, counts and correct answers are read straight from the record, so the local state
 * only decides whether and how far they are revealed.
 */
import {
  mdiAccountGroup,
  mdiChatOutline,
  mdiCheck,
  mdiCheckCircle,
  mdiClose,
  mdiCloseCircle,
  mdiFire,
  mdiHeadQuestion,
} from '@mdi/js';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Debate } from '../../models/debate';
import type { Poll } from '../../models/poll';
import type { Trivia } from '../../models/trivia';
import { white, withOpacity } from '../../theme';
import { easeOut, easeOutCubic } from '../../widgets/curves';
import { Icon } from '../../widgets/icon';
import { useAnimationClock } from './animation_clock';
import styles from './daily_cards.module.css';
import {
  debateCategoryText,
  debateLeader,
  splitBarWeights,
  type TriviaOptionState,
  triviaOptionState,
  voteCountText,
} from './daily_format';

const OPTION_A = '#4FC3F7';
const ACCENT = '#E8873A';
const GREEN = '#4CAF50';
/**
 * Red has two meanings here: the wrong answer in trivia, and the "yes" side of a debate, where
 * slate stands for "no".
 */
const RED = '#EF5350';
const PURPLE = '#7B1FA2';
const SLATE = '#607D8B';
const SLATE_LIGHT = '#90A4AE';

function Pill({ color, icon, children }: { color: string; icon?: string; children: ReactNode }) {
  return (
    <span className={styles.pill} style={{ color, background: withOpacity(color, 0.15) }}>
      {icon && <Icon path={icon} size={12} color={color} />}
      {children}
    </span>
  );
}

/**
 * Returns a fragment, so the icon and the text become direct children of the caller's row and take
 * its layout. The colour passed in applies to the text alone; the icon keeps its own.
 */
function VoteCount({ n, color }: { n: number; color: string }) {
  return (
    <>
      <Icon path={mdiAccountGroup} size={14} color={white(0.24)} />
      <span style={{ color, fontSize: 12 }}>{voteCountText(n)}</span>
    </>
  );
}

function YouVoted() {
  const color = withOpacity(GREEN, 0.6);
  return (
    <span className={styles.pushRight} style={{ color, fontSize: 11, fontWeight: 600 }}>
      <Icon path={mdiCheckCircle} size={13} color={color} />
      You voted
    </span>
  );
}

/**
 * Runs `onArrive` when a record that had no answer of the user's is replaced by one that has: the
 * server's answer to this card's vote or answer.
 */
function useAnswerArrival(answer: string | null, onArrive: () => void): void {
  // Starts as the answer present on mount, so a card that opens already answered fires nothing;
  // its clock starts at 1 instead.
  const previous = useRef(answer);
  // The ref keeps `onArrive` out of the effect's dependencies. Callers pass a new inline function
  // on each render, and listing it there would rerun the effect every time.
  const arrive = useRef(onArrive);
  arrive.current = onArrive;
  useEffect(() => {
    // Only a step from null to an answer fires; a change from "a" to "b" is passed over. The
    // previous answer must be updated after this test, or the test would compare the new answer
    // with itself.
    if (previous.current === null && answer !== null) arrive.current();
    previous.current = answer;
  }, [answer]);
}

// ---- poll ----

/** A two-option poll; after the server counts the vote, each option's share fills in as a bar. */
export function PollCard({ poll, onVote }: { poll: Poll; onVote: (option: string) => void }) {
  // Read from the record on mount only; afterwards the arrival of an answer is what sets it, not
  // the tap. The new record is therefore rendered once with the flag still false before the effect
  // turns it on.
  const [voted, setVoted] = useState(poll.user_vote !== null);
  // A poll already voted on starts its clock at 1, so its bars are drawn full without an
  // animation.
  const clock = useAnimationClock(800, voted ? 1 : 0);
  useAnswerArrival(poll.user_vote, () => {
    setVoted(true);
    clock.restart();
  });
  // Only the width of the bars follows this value; the percentage texts show their final number
  // from the first frame.
  const barAnim = easeOutCubic(clock.value);

  // Draws one option in both phases. Before the vote counts it is a plain button; afterwards it
  // gains a fill, a percentage and, if chosen, a check mark. The fill's width is the share times
  // the clock: 62 percent at a `barAnim` of 0.5 gives a width of 31%.
  const _buildOption = (key: string, color: string, selected: boolean, text: string, percent: number) => (
    <button
      type="button"
      className={styles.option}
      aria-pressed={selected}
      style={{
        height: 52,
        borderColor: selected ? withOpacity(color, 0.7) : white(0.08),
        borderWidth: selected ? 2 : 1,
      }}
      onClick={() => {
        // The button is not disabled after the vote, so this test is what makes later taps do
        // nothing.
        if (!voted) onVote(key);
      }}
    >
      {voted && (
        <span
          className={styles.optionFill}
          data-fill={key}
          style={{
            width: `${(percent / 100) * barAnim * 100}%`,
            background: selected
              ? `linear-gradient(to right, ${withOpacity(color, 0.35)}, ${withOpacity(color, 0.15)})`
              : white(0.06),
          }}
        />
      )}
      {voted && selected && (
        <span className={styles.optionMark}>
          <Icon path={mdiCheckCircle} size={18} color={color} />
        </span>
      )}
      <span
        className={styles.optionText}
        style={{ color: selected ? '#fff' : white(0.7), fontWeight: selected ? 700 : 500 }}
      >
        {text}
      </span>
      {voted && (
        <span
          className={styles.optionPercent}
          style={{ fontSize: 15, fontWeight: 800, color: selected ? color : white(0.38) }}
        >
          {percent}%
        </span>
      )}
    </button>
  );

  // The keys "a" and "b" must match on three sides: what `onVote` receives, what `user_vote` is
  // compared with, and which text and percentage are passed along. The vote count is visible
  // before voting too, unlike on the debate card.
  return (
    <div className={styles.card} style={{ padding: 20 }} data-card="poll">
      <Pill color={ACCENT}>{poll.category.toUpperCase()}</Pill>
      <h2 className={styles.question} style={{ marginTop: 12, fontSize: 17 }}>
        {poll.question}
      </h2>
      <div style={{ marginTop: 18 }}>
        {_buildOption('a', OPTION_A, poll.user_vote === 'a', poll.option_a, poll.percent_a)}
      </div>
      <div style={{ marginTop: 10 }}>
        {_buildOption('b', ACCENT, poll.user_vote === 'b', poll.option_b, poll.percent_b)}
      </div>
      <div className={styles.row} style={{ marginTop: 14 }}>
        <VoteCount n={poll.total_votes} color={white(0.24)} />
        {voted && <YouVoted />}
      </div>
    </div>
  );
}

// ---- trivia ----

const TRIVIA_LOOKS: Record<
  TriviaOptionState,
  { border: string; borderWidth: number; fill: string; text: CSSProperties; circleFill: string }
> = {
  open: {
    border: white(0.08),
    borderWidth: 1,
    fill: white(0.05),
    text: { color: white(0.7), fontWeight: 500 },
    circleFill: white(0.08),
  },
  plain: {
    border: white(0.08),
    borderWidth: 1,
    fill: white(0.05),
    text: { color: white(0.7), fontWeight: 500 },
    circleFill: white(0.08),
  },
  correct: {
    border: withOpacity(GREEN, 0.6),
    borderWidth: 1.5,
    fill: withOpacity(GREEN, 0.12),
    text: { color: GREEN, fontWeight: 700 },
    circleFill: withOpacity(GREEN, 0.2),
  },
  wrong: {
    border: withOpacity(RED, 0.6),
    borderWidth: 1.5,
    fill: withOpacity(RED, 0.12),
    text: { color: RED, fontWeight: 700 },
    circleFill: white(0.08),
  },
};

/** A question with two to four options; the server's answer turns them green and red. */
export function TriviaCard({ trivia, onAnswer }: { trivia: Trivia; onAnswer: (option: string) => void }) {
  const [answered, setAnswered] = useState(trivia.user_choice !== null);
  const clock = useAnimationClock(500, answered ? 1 : 0);
  useAnswerArrival(trivia.user_choice, () => {
    setAnswered(true);
    clock.restart();
  });
  // Fades in the result row only; the options take their green and red at once, when `answered`
  // turns true.
  const revealAnim = easeOut(clock.value);

  const _handleAnswer = (key: string) => {
    if (!answered) onAnswer(key);
  };

  // Builds one option button. The option's key also serves as the React key, so keys must be
  // unique within a question.
  const _buildTriviaOption = (key: string, text: string, question: Trivia) => {
    // With "b" correct and "a" chosen, "b" becomes correct, "a" wrong and the rest plain. If the
    // choice was right, no option is wrong, because the correct answer is tested first.
    const state = triviaOptionState(key, answered, question.correct_answer, question.user_choice);
    const look = TRIVIA_LOOKS[state];
    // Open and plain options keep their letter, so key "b" shows as B; the two icons replace it
    // for the other states.
    let mark: ReactNode = <span style={{ color: white(0.38) }}>{key.toUpperCase()}</span>;
    if (state === 'correct') mark = <Icon path={mdiCheck} size={14} color={GREEN} />;
    if (state === 'wrong') mark = <Icon path={mdiClose} size={14} color={RED} />;
    return (
      <button
        key={key}
        type="button"
        className={styles.option}
        data-state={state}
        style={{
          height: 48,
          gap: 12,
          marginBottom: 8,
          background: look.fill,
          borderColor: look.border,
          borderWidth: look.borderWidth,
        }}
        onClick={() => _handleAnswer(key)}
      >
        <span className={styles.circle} style={{ background: look.circleFill, borderColor: look.border }}>
          {mark}
        </span>
        <span className={styles.optionText} style={look.text}>
          {text}
        </span>
      </button>
    );
  };

  // Only an explicit true counts as correct; any other value shows the "Wrong!" row once the
  // question is answered.
  const correct = trivia.user_correct === true;
  // The chip is left out only when `correct_percent` is null; a value of 0 still shows as "0% got
  // it right".
  return (
    <div className={styles.card} style={{ padding: 20 }} data-card="trivia">
      <Pill color={PURPLE} icon={mdiHeadQuestion}>
        TRIVIA
      </Pill>
      <h2 className={styles.question} style={{ marginTop: 12, marginBottom: 16, fontSize: 17 }}>
        {trivia.question}
      </h2>
      {trivia.options.map((option) => _buildTriviaOption(option.key, option.text, trivia))}
      {answered && (
        <div className={styles.row} style={{ marginTop: 8, opacity: revealAnim }} data-result>
          <Icon path={correct ? mdiCheckCircle : mdiCloseCircle} size={18} color={correct ? GREEN : RED} />
          <span style={{ color: correct ? GREEN : RED, fontSize: 14, fontWeight: 700 }}>
            {correct ? 'Correct!' : 'Wrong!'}
          </span>
          {trivia.correct_percent !== null && (
            <span className={styles.chip}>{trivia.correct_percent}% got it right</span>
          )}
        </div>
      )}
    </div>
  );
}

// ---- debate ----

/** A statement to agree or disagree with; it shows the balance of opinion at once on a vote. */
export function DebateCard({ debate, onVote }: { debate: Debate; onVote: (choice: string) => void }) {
  const [voted, setVoted] = useState(debate.user_vote !== null);
  // The clock is started up to twice for one vote, by the tap and by the server's record. Both use
  // `forward`, which keeps the bars from jumping back: a record arriving 300 ms after the tap
  // finds the clock near 0.5 and lets it finish the remaining half.
  const clock = useAnimationClock(600, voted ? 1 : 0);
  useAnswerArrival(debate.user_vote, () => {
    setVoted(true);
    clock.forward();
  });
  // Used without an easing curve, so the debate's bars move linearly, unlike those of the poll.
  const t = clock.value;

  // Reveals the result before handing the choice to the caller, so the bars begin to move without
  // waiting for an answer. The percentages shown meanwhile are those of the current record.
  const _handleVote = (choice: string) => {
    if (voted) return;
    setVoted(true);
    clock.forward();
    onVote(choice);
  };

  const _buildVoteOption = (choice: string, label: string, percent: number, color: string) => {
    // Taken from the record and not from the tap. Between the two, `user_vote` is still null, so
    // neither option is marked as the user's and both draw the fill of an unchosen one.
    const mine = debate.user_vote === choice;
    return (
      <button
        type="button"
        className={styles.option}
        aria-pressed={mine}
        data-choice={choice}
        style={{
          height: 48,
          background: voted && mine ? withOpacity(color, 0.15) : 'transparent',
          borderColor: mine ? withOpacity(color, 0.7) : white(0.12),
          borderWidth: mine ? 2 : 1,
        }}
        onClick={() => _handleVote(choice)}
      >
        {voted && !mine && (
          <span
            className={styles.optionFill}
            style={{ width: `${(percent / 100) * t * 100}%`, background: withOpacity(color, 0.08) }}
          />
        )}
        {voted && mine && (
          <span className={styles.optionMark} style={{ marginRight: -2 }}>
            <Icon path={mdiCheckCircle} size={16} color={color} />
          </span>
        )}
        <span className={styles.optionText} style={{ color: mine ? '#fff' : white(0.7), fontWeight: mine ? 700 : 500 }}>
          {label}
        </span>
        {voted && (
          <span
            className={styles.optionPercent}
            style={{ fontSize: 14, fontWeight: 700, color: mine ? color : white(0.38) }}
          >
            {percent}%
          </span>
        )}
      </button>
    );
  };

  // Draws the bar and its labels. With 70 to 30 the flex weights go from 1:1 at clock 0 through
  // 35:15 at 0.5 to 70:30 at 1; the flex basis of 0 makes the widths follow these weights alone.
  const _buildSplitBar = (record: Debate) => {
    const yes = record.percent_yes;
    const no = record.percent_no;
    const weights = splitBarWeights(yes, no, t);
    // Judged on the final percentages, not on the clock, so label colours and flame stay put while
    // the bar moves. 70 to 30 gives "yes" a flame, 45 to 55 puts "no" ahead without one.
    const leader = debateLeader(yes, no);
    const yesColor = leader.side === 'yes' ? RED : white(0.38);
    const noColor = leader.side === 'no' ? SLATE_LIGHT : white(0.38);
    return (
      <div style={{ marginTop: 16 }}>
        <div className={styles.splitBar} data-split-bar>
          <span
            data-weight-yes={weights.yes}
            style={{
              flex: `${weights.yes} 1 0`,
              background: `linear-gradient(to right, ${RED}, ${withOpacity(RED, 0.6)})`,
            }}
          />
          <span
            data-weight-no={weights.no}
            style={{ flex: `${weights.no} 1 0`, background: withOpacity(SLATE, 0.5) }}
          />
        </div>
        <div className={styles.splitLabels}>
          <span className={styles.row} style={{ color: yesColor }}>
            {leader.side === 'yes' && leader.flame && <Icon path={mdiFire} size={12} color={RED} />}
            {yes}% Yes
          </span>
          <span className={styles.row} style={{ color: noColor }}>
            {no}% No
            {leader.side === 'no' && leader.flame && <Icon path={mdiFire} size={12} color={SLATE_LIGHT} />}
          </span>
        </div>
      </div>
    );
  };

  // The split bar and the vote count stay hidden until the user has voted; the category footer is
  // shown in both phases.
  return (
    <div className={styles.card} style={{ padding: 24 }} data-card="debate">
      <Pill color={RED} icon={mdiFire}>
        HOT TAKE
      </Pill>
      <h2 className={styles.question} style={{ marginTop: 18, fontSize: 20 }}>
        {debate.question}
      </h2>
      <div style={{ marginTop: 20 }}>{_buildVoteOption('yes', 'YES 👍', debate.percent_yes, RED)}</div>
      <div style={{ marginTop: 10 }}>{_buildVoteOption('no', 'NO 👎', debate.percent_no, SLATE)}</div>
      {voted && (
        <>
          {_buildSplitBar(debate)}
          <div className={styles.row} style={{ marginTop: 10 }}>
            <VoteCount n={debate.total_votes} color={white(0.3)} />
            <YouVoted />
          </div>
        </>
      )}
      <div className={styles.row} style={{ marginTop: 12 }}>
        <Icon path={mdiChatOutline} size={14} color={white(0.24)} />
        <span style={{ color: white(0.24), fontSize: 11, letterSpacing: 0.5 }}>
          {debateCategoryText(debate.category)}
        </span>
      </div>
    </div>
  );
}
