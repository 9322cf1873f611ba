/*
 * Pins the text, colour and number helpers behind the feed and daily cards through tables of input
 * and expected output. The helpers that only compute are called directly, with the current time
 * passed in where one is needed. The link tests replace window.open or the launcher, so they can
 * count launches without leaving the page.
 */
import { launchUrl } from '../../src/platform/link_launcher';
import {
  debateCategoryText,
  debateLeader,
  splitBarWeights,
  triviaOptionState,
  voteCountText,
} from '../../src/screens/pulse/daily_format';
import {
  _decodeHtml,
  _openUrl,
  _timeAgo,
  badgeLabel,
  badgeLook,
  placeholderLook,
} from '../../src/screens/pulse/feed_format';

describe('_decodeHtml', () => {
  // The row with &amp;lt; expects <script>, so &amp; must be decoded before &lt; and &gt;. The
  // &amp;amp; row loses one level only, and entities outside the handled set stay as written.
  it.each([
    ['Kohli &amp; Rohit', 'Kohli & Rohit'],
    ['&lt;b&gt; &quot;Six!&quot;', '<b> "Six!"'],
    ['Captain&#39;s knock, captain&apos;s call', "Captain's knock, captain's call"],
    ['&amp;lt;script&amp;gt;', '<script>'],
    ['&amp;amp;', '&amp;'],
    ['&nbsp;&#8217;&#x27;&eacute;', '&nbsp;&#8217;&#x27;&eacute;'],
    ['', ''],
  ])('%j reads %j', (text, decoded) => {
    expect(_decodeHtml(text)).toBe(decoded);
  });
});

describe('_timeAgo', () => {
  const NOW = new Date('2026-04-12T12:00:00Z');
  // The instant is counted back from NOW, so a negative ms gives a time in the future.
  const ago = (ms: number, isUtc = true) => _timeAgo({ instant: new Date(NOW.getTime() - ms), isUtc }, NOW);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Units are cut off, not rounded: 59 minutes 59 seconds is still 59m. From seven days on a date
  // replaces the count, so 40 days before April 12 reads Mar 3.
  it.each([
    ['30 seconds', 30_000, '0m ago'],
    ['59 minutes 59 seconds', 60 * MIN - 1000, '59m ago'],
    ['exactly 60 minutes', 60 * MIN, '1h ago'],
    ['23 hours 59 minutes', 24 * HOUR - MIN, '23h ago'],
    ['24 hours', DAY, '1d ago'],
    ['6 days 23 hours', 7 * DAY - HOUR, '6d ago'],
    ['7 days', 7 * DAY, 'Apr 5'],
    ['40 days', 40 * DAY, 'Mar 3'],
    ['20 seconds ahead', -20_000, '0m ago'],
    ['5 minutes ahead', -5 * MIN, '-5m ago'],
  ])('%s ago gives %j', (_case, ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  // Both instants lie close to midnight, so in many time zones reading them with the wrong
  // calendar would give the neighbouring day.
  it('shows the UTC date of a time given with a zone, and the local date of one without', () => {
    const lateUtc = { instant: new Date('2026-01-01T23:30:00Z'), isUtc: true };
    expect(_timeAgo(lateUtc, NOW)).toBe('Jan 1');
    const local = { instant: new Date(2026, 0, 9, 0, 15), isUtc: false };
    expect(_timeAgo(local, NOW)).toBe('Jan 9');
  });
});

describe('_openUrl', () => {
  // Only http and https get through. The mixed-case row keeps the scheme check from depending on
  // letter case, and text without a scheme is refused rather than resolved against the page.
  it.each([
    ['https://example.com/story?id=1', true],
    ['http://127.0.0.1:8080/api/feed/1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['vbscript:msgbox', false],
    ['not a url', false],
    ['//example.com/no-scheme', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await _openUrl(url);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The expected address goes through URL as well, because launching passes on the normalized
    // href.
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('does nothing for an empty link', async () => {
    // Wrapping the real launcher shows that an empty link stops before the launcher is even asked,
    // which counting window.open calls could not tell.
    const launch = vi.fn(launchUrl);
    await _openUrl('', launch);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('content type looks', () => {
  // Lookup is case-sensitive: 'News' gets the right label but the fallback grey badge. The
  // toString row guards against finding a property inherited from Object.prototype, and video has
  // a placeholder colour of its own but no badge colour.
  it.each([
    ['news', 'News', '#1976D2', 'rgba(25, 118, 210, 0.3)'],
    ['article', 'Article', '#7B1FA2', 'rgba(123, 31, 162, 0.3)'],
    ['social', 'Social', '#E65100', 'rgba(230, 81, 0, 0.3)'],
    ['video', 'Video', '#9E9E9E', 'rgba(244, 67, 54, 0.3)'],
    ['News', 'News', '#9E9E9E', 'rgba(25, 118, 210, 0.3)'],
    ['podcast', 'Podcast', '#9E9E9E', 'rgba(25, 118, 210, 0.3)'],
    ['', '', '#9E9E9E', 'rgba(25, 118, 210, 0.3)'],
    ['toString', 'ToString', '#9E9E9E', 'rgba(25, 118, 210, 0.3)'],
  ])('%j: badge %j in %s, placeholder in %s', (type, label, badge, placeholder) => {
    expect(badgeLabel(type)).toBe(label);
    expect(badgeLook(type).color).toBe(badge);
    expect(placeholderLook(type).color).toBe(placeholder);
  });
});

describe('daily cards', () => {
  // Each weight is the percentage times t, rounded and never below 1. For 33 : 67 at 0.5 that is
  // 16.5 and 33.5, giving 17 and 34, so the two need not add up to a fixed total.
  it.each([
    [64, 36, 0, { yes: 1, no: 1 }],
    [64, 36, 0.5, { yes: 32, no: 18 }],
    [64, 36, 1, { yes: 64, no: 36 }],
    [0, 100, 1, { yes: 1, no: 100 }],
    [33, 67, 0.5, { yes: 17, no: 34 }],
    [100, 0, 0.005, { yes: 1, no: 1 }],
  ])('split bar %i : %i at %f weighs %j', (yes, no, t, weights) => {
    expect(splitBarWeights(yes, no, t)).toEqual(weights);
  });

  // A tie goes to yes. Leading is not enough for the flame: 64 goes without it and 70 has it.
  it.each([
    [70, 30, 'yes', true],
    [64, 36, 'yes', false],
    [40, 60, 'no', false],
    [30, 70, 'no', true],
    [50, 50, 'yes', false],
  ])('%i%% yes against %i%% no: %s leads, flame %s', (yes, no, side, flame) => {
    expect(debateLeader(yes, no)).toEqual({ side, flame });
  });

  it.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
  ])('%i reads %j', (n, text) => {
    expect(voteCountText(n)).toBe(text);
  });

  it('names the category as the footer shows it', () => {
    expect(debateCategoryText('hot_take')).toBe('HOT TAKE');
    expect(debateCategoryText('team_selection_call')).toBe('TEAM SELECTION CALL');
  });

  // The right option looks correct even when another was chosen, as in the fourth row; an option
  // neither right nor chosen turns plain once answered.
  it.each([
    ['a', false, null, null, 'open'],
    ['a', true, 'a', 'a', 'correct'],
    ['b', true, 'a', 'b', 'wrong'],
    ['a', true, 'a', 'b', 'correct'],
    ['c', true, 'a', 'b', 'plain'],
  ])('option %s (answered %s, right %s, chosen %s) looks %s', (key, answered, right, chosen, state) => {
    expect(triviaOptionState(key, answered, right, chosen)).toBe(state);
  });
});
