/*
 * Pins down how strict the FeedPost, Poll, Trivia and Debate parsers are, which differs between
 * them. FeedPost bends nearly everything into a usable item, while the other three throw
 * JsonFormatError for mistyped values. Poll and Trivia cut real percentages down to integers, but
 * Debate refuses them. Cases that depend on how a number is written go through read and parseJson;
 * the others hand plain objects to fromJson.
 */
import { Debate } from '../../src/models/debate';
import { FeedPost } from '../../src/models/feed_post';
import { JsonFormatError, parseJson } from '../../src/models/json';
import { Poll } from '../../src/models/poll';
import { Trivia } from '../../src/models/trivia';

/**
 * fromJson arrives here detached from its class, so it must not depend on "this".
 */
const read = <T>(parse: (json: unknown) => T, text: string): T => parse(parseJson(text));

describe('FeedPost', () => {
  it('defaults every absent key', () => {
    const post = FeedPost.fromJson({});
    // toMatchObject compares just the keys listed, so getters and further fields do not disturb
    // it.
    expect(post).toMatchObject({
      id: 0,
      title: '',
      summary: null,
      image_url: null,
      content_type: 'news',
      source_name: null,
      source_url: null,
      published_at: null,
    });
    expect(post.isInstagram).toBe(false);
    expect(post.isSocial).toBe(false);
  });

  it('reads any value of a text key in its text form and keeps an item whose id is not an integer', () => {
    const post = read(
      FeedPost.fromJson,
      '{"id": "7", "title": 5, "summary": 2.0, "source_name": true, "content_type": null, "published_at": "soon"}',
    );
    // The text form keeps the spelling, so 2.0 becomes "2.0" and not "2". The id "7" is not
    // converted but falls back to 0, and a null content_type takes the default.
    expect(post).toMatchObject({ id: 0, title: '5', summary: '2.0', source_name: 'true', content_type: 'news' });
    expect(post.published_at).toBeNull();
    // Its value is 3, but it is written as a real, so it falls back to 0 like any other unusable
    // id.
    expect(read(FeedPost.fromJson, '{"id": 3.0}').id).toBe(0);
  });

  it.each([
    [{ source_name: '@nightwatch', content_type: 'social' }, true, true],
    [{ source_name: 'Cricket Desk', content_type: 'social' }, false, true],
    [{ source_name: '@desk', content_type: 'Social' }, true, false],
    [{ source_name: ' @desk' }, false, false],
  ])('%j is Instagram %s and social %s', (json, instagram, social) => {
    const post = FeedPost.fromJson(json);
    // The two flags are independent. The first needs "@" as the very first character of
    // source_name, so a leading space defeats it; the second needs content_type to be exactly
    // "social".
    expect([post.isInstagram, post.isSocial]).toEqual([instagram, social]);
  });

  it('remembers whether the publication time named a zone', () => {
    const zoned = FeedPost.fromJson({ published_at: '2026-04-12T06:00:00+05:30' }).published_at;
    expect(zoned?.instant.toISOString()).toBe('2026-04-12T00:30:00.000Z');
    // Any named zone sets isUtc, not just "Z": 06:00 at +05:30 is stored as the instant 00:30 UTC.
    expect(zoned?.isUtc).toBe(true);
    const local = FeedPost.fromJson({ published_at: '2026-04-12T06:00:00' }).published_at;
    expect(local?.isUtc).toBe(false);
    // Without a zone the time is local, so getHours gives 6 wherever the test runs.
    expect(local?.instant.getHours()).toBe(6);
  });
});

describe('Poll', () => {
  it('truncates real numbers and defaults the rest', () => {
    const poll = read(Poll.fromJson, '{"id": 1, "percent_a": 33.3, "percent_b": 66.7, "total_votes": 3.0}');
    // Truncated, not rounded: 66.7 gives 66, so the two percentages may add up to 99. A count
    // written as 3.0 is accepted as 3.
    expect(poll).toMatchObject({ percent_a: 33, percent_b: 66, total_votes: 3, category: 'general', user_vote: null });
    expect(Poll.fromJson({ id: 2 })).toMatchObject({ question: '', option_a: '', percent_a: 50, percent_b: 50 });
  });

  it.each([
    ['an id that is not an integer', '{"id": "1"}'],
    ['a real id', '{"id": 1.0}'],
    ['no id', '{}'],
    ['a count of the wrong type', '{"id": 1, "votes_a": "3"}'],
    ['a percentage given as text', '{"id": 1, "percent_a": "40"}'],
  ])('fails on %s', (_case, text) => {
    // The tolerance for reals does not extend to the id, where 1.0 fails. Text is refused for
    // counts and percentages even when it spells a number.
    expect(() => read(Poll.fromJson, text)).toThrow(JsonFormatError);
  });
});

describe('Trivia', () => {
  it.each([
    [{ option_c: 'C', option_d: 'D' }, ['a', 'b', 'c', 'd']],
    [{ option_c: '', option_d: null }, ['a', 'b']],
    [{ option_d: 'D' }, ['a', 'b', 'd']],
    [{ option_c: 'C' }, ['a', 'b', 'c']],
  ])('%j offers the options %j', (json, keys) => {
    const trivia = Trivia.fromJson({ id: 1, option_a: 'A', option_b: 'B', ...json });
    // Options c and d appear only with non-empty text, and each keeps its own letter: when c is
    // absent, d stays "d" and does not move up. A vote sent by key therefore still names the right
    // option.
    expect(trivia.options.map((option) => option.key)).toEqual(keys);
    expect(trivia.options[0]).toEqual({ key: 'a', text: 'A' });
  });

  it('reads the reveal fields only as the server gives them', () => {
    const answered = read(
      Trivia.fromJson,
      '{"id": 4, "user_choice": "b", "correct_answer": "c", "user_correct": false, "correct_percent": 41.9}',
    );
    expect(answered).toMatchObject({ user_choice: 'b', correct_answer: 'c', user_correct: false, correct_percent: 41 });
    // Before an answer the reveal fields are null, which keeps "not revealed" apart from a wrong
    // answer, where user_correct is false.
    expect(Trivia.fromJson({ id: 4 })).toMatchObject({
      correct_answer: null,
      user_correct: null,
      correct_percent: null,
    });
    expect(() => Trivia.fromJson({ id: 4, user_correct: 'yes' })).toThrow(JsonFormatError);
  });
});

describe('Debate', () => {
  it('defaults to an even hot take', () => {
    // With no votes the split is 50 to 50, so the two sides still add up to 100.
    expect(Debate.fromJson({ id: 9 })).toMatchObject({
      question: '',
      category: 'hot_take',
      total_votes: 0,
      percent_yes: 50,
      percent_no: 50,
      user_vote: null,
    });
  });

  it.each([
    ['a real percentage', '{"id": 1, "percent_yes": 33.3}'],
    ['an integral real count', '{"id": 1, "total_votes": 4.0}'],
    ['a real vote count', '{"id": 1, "votes_no": 2.5}'],
    ['a missing id', '{"question": "Q"}'],
  ])('fails on %s', (_case, text) => {
    // Stricter than Poll: 4.0 fails as a count here, and a percentage of 33.3 is refused where
    // Poll would cut it to 33.
    expect(() => read(Debate.fromJson, text)).toThrow(JsonFormatError);
  });
});
