import type { Debate } from '../../models/debate';
import type { FeedPost } from '../../models/feed_post';
import { type JsonValue, jsonTextForm } from '../../models/json';
import type { Poll } from '../../models/poll';
import type { Trivia } from '../../models/trivia';
import type { PreferencesStore } from '../../platform/preferences';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { ApiService } from '../../services/api_service';

/** The server calls of the Pulse screen. */
export type PulseApi = Pick<
  ApiService,
  'getFeed' | 'getPolls' | 'getTrivia' | 'getDebates' | 'votePoll' | 'answerTrivia' | 'voteDebate'
>;

export const PULSE_TABS = ['Polls', 'News', 'Social'] as const;
const CHANNELS: readonly (string | null)[] = [null, 'news', 'social'];
export const SEEN_IDS_KEY = 'pulse_seen_post_ids';
export const MAX_SEEN_IDS = 2000;
/** A page this full says there may be more; a shorter one ends paging until a refresh. */
const FULL_PAGE = 20;
/** The next page is asked for when one of the last this many cards becomes current. */
const LOAD_AHEAD = 3;
// Undated posts sort as if published at the start of 2000, behind every dated post of their part.
const UNDATED = new Date(2000, 0, 1).getTime();

const publishedTime = (post: FeedPost): number => post.published_at?.instant.getTime() ?? UNDATED;
const newestFirst = (a: FeedPost, b: FeedPost): number => publishedTime(b) - publishedTime(a);
const DECIMAL = /^[+-]?\d+$/;

/** The client hands cursors back as text; a cursor the server wrote as another JSON value goes in its text form. */
function cursorText(value: JsonValue): string | null {
  if (value === null) return null;
  return typeof value === 'string' ? value : jsonTextForm(value);
}

/**
 * The Pulse screen's state and its loads: the two feed tabs paged by cursor with unseen posts first,
 * the ids of seen posts kept in the preferences store, and the day's polls, trivia and debates.
 * Results are applied only while the screen is shown (between `attach` and `detach`).
 */
export class PulseController extends ChangeNotifier {
  readonly _tabs = PULSE_TABS;
  readonly _channels = CHANNELS;
  /** The selected tab, and whether an animated switch to it is still running. */
  _selectedTab = 0;
  _tabChanging = false;
  _posts = new Map<number, FeedPost[]>();
  _cursors = new Map<number, string | null>();
  _loading = new Map<number, boolean>();
  _hasMore = new Map<number, boolean>();
  _polls: readonly Poll[] = [];
  _trivia: readonly Trivia[] = [];
  _debates: readonly Debate[] = [];
  _loadingPolls = false;
  /** Insertion-ordered, so the oldest ids are the first to go when trimming. */
  _seenIds = new Set<number>();
  private _shown = false;
  private _started = false;

  constructor(
    readonly _api: PulseApi,
    private readonly _preferences: PreferencesStore,
  ) {
    super();
  }

  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._loadSeenIds();
    void this._loadPolls();
  }

  detach(): void {
    this._shown = false;
  }

  postsOf(tab: number): readonly FeedPost[] {
    return this._posts.get(tab) ?? [];
  }

  isLoading(tab: number): boolean {
    return this._loading.get(tab) === true;
  }

  // ---- seen posts ----

  async _loadSeenIds(): Promise<void> {
    let stored: string[] | null;
    try {
      stored = await this._preferences.getStringList(SEEN_IDS_KEY);
    } catch {
      return;
    }
    const ids = (stored ?? [])
      .filter((entry) => DECIMAL.test(entry))
      .map(Number)
      .filter(Number.isSafeInteger);
    this._seenIds = new Set(ids);
  }

  async _persistSeenIds(): Promise<void> {
    for (const id of this._seenIds) {
      if (this._seenIds.size <= MAX_SEEN_IDS) break;
      this._seenIds.delete(id);
    }
    try {
      await this._preferences.setStringList(SEEN_IDS_KEY, [...this._seenIds].map(String));
    } catch {
      // The ids in memory stay right; the next change writes them all again.
    }
  }

  private _markSeen(post: FeedPost): void {
    if (this._seenIds.has(post.id)) return;
    this._seenIds.add(post.id);
    void this._persistSeenIds();
  }

  /** Unseen posts first, then seen ones, each part newest first. */
  _prioritize(posts: readonly FeedPost[]): FeedPost[] {
    const unseen = posts.filter((post) => !this._seenIds.has(post.id));
    const seen = posts.filter((post) => this._seenIds.has(post.id));
    return [...unseen.sort(newestFirst), ...seen.sort(newestFirst)];
  }

  // ---- feeds ----

  async _loadFeed(tab: number, { loadMore = false }: { readonly loadMore?: boolean } = {}): Promise<void> {
    if (this.isLoading(tab)) return;
    this._loading.set(tab, true);
    this.notifyListeners();
    const cursor = loadMore ? (this._cursors.get(tab) ?? null) : null;
    try {
      const page = await this._api.getFeed({ cursor, channel: this._channels[tab] ?? null });
      if (!this._shown) return;
      const merged = loadMore ? [...this.postsOf(tab), ...page.posts] : page.posts;
      this._posts.set(tab, this._prioritize(merged));
      this._cursors.set(tab, cursorText(page.next_cursor));
      this._hasMore.set(tab, page.posts.length >= FULL_PAGE);
      this._loading.set(tab, false);
      const first = this.postsOf(tab)[0];
      // The first card of a fresh list is the one the user sees at once.
      if (!loadMore && first) this._markSeen(first);
      this.notifyListeners();
    } catch {
      if (!this._shown) return;
      this._loading.set(tab, false);
      this.notifyListeners();
    }
  }

  /**
   * The feed page view of `tab` reports that the card at `page` is now the current one. Nothing
   * the screen draws depends on it, so listeners hear nothing: a render here would land in the
   * frame the swipe settles in.
   */
  _onPageChanged(tab: number, page: number): void {
    const posts = this.postsOf(tab);
    const post = posts[page];
    if (post) this._markSeen(post);
    if (page < posts.length - LOAD_AHEAD) return;
    if (this._hasMore.get(tab) === true && !this.isLoading(tab)) void this._loadFeed(tab, { loadMore: true });
  }

  // ---- tabs ----

  /** A new tab selection: `animating` when it starts an animated switch (a tap on the tab bar). */
  selectTab(tab: number, { animating }: { readonly animating: boolean }): void {
    if (tab === this._selectedTab) return;
    this._selectedTab = tab;
    this._tabChanging = animating;
    this.notifyListeners();
    this._onTabChange();
  }

  /** The animated switch started by `selectTab` has come to rest. */
  tabSettled(): void {
    if (!this._tabChanging) return;
    this._tabChanging = false;
    this._onTabChange();
  }

  _onTabChange(): void {
    if (this._tabChanging) return;
    const tab = this._selectedTab;
    if (tab === 0) {
      if (this._polls.length === 0) void this._loadPolls();
      return;
    }
    if (this.postsOf(tab).length === 0) void this._loadFeed(tab);
  }

  /** On return to the foreground, and the pull-to-refresh of every tab. */
  _refreshCurrentTab(): Promise<void> {
    const tab = this._selectedTab;
    if (tab === 0) return this._loadPolls();
    this._posts.set(tab, []);
    this._cursors.set(tab, null);
    return this._loadFeed(tab);
  }

  // ---- the day's games ----

  async _loadPolls(): Promise<void> {
    if (this._loadingPolls) return;
    this._loadingPolls = true;
    this.notifyListeners();
    const [polls, trivia, debates] = await Promise.allSettled([
      this._api.getPolls(),
      this._api.getTrivia(),
      this._api.getDebates(),
    ]);
    if (!this._shown) return;
    if (polls.status === 'fulfilled' && trivia.status === 'fulfilled' && debates.status === 'fulfilled') {
      this._polls = polls.value;
      this._trivia = trivia.value;
      this._debates = debates.value;
    }
    this._loadingPolls = false;
    this.notifyListeners();
  }

  _votePoll(pollId: number, option: string): Promise<void> {
    return this._replaceWith('_polls', pollId, () => this._api.votePoll(pollId, option));
  }

  _answerTrivia(triviaId: number, option: string): Promise<void> {
    return this._replaceWith('_trivia', triviaId, () => this._api.answerTrivia(triviaId, option));
  }

  _voteDebate(debateId: number, choice: string): Promise<void> {
    return this._replaceWith('_debates', debateId, () => this._api.voteDebate(debateId, choice));
  }

  /**
   * Sends a vote or an answer and puts the server's record in place of the one with `id`. A failure
   * changes nothing; a result for a record no longer listed (the lists were reloaded) is dropped.
   */
  private async _replaceWith<K extends '_polls' | '_trivia' | '_debates'>(
    list: K,
    id: number,
    send: () => Promise<this[K][number]>,
  ): Promise<void> {
    let record: this[K][number];
    try {
      record = await send();
    } catch {
      return;
    }
    if (!this._shown) return;
    const records = this[list] as readonly { readonly id: number }[];
    const index = records.findIndex((item) => item.id === id);
    if (index < 0) return;
    (this as { [P in K]: unknown })[list] = records.with(index, record as { readonly id: number });
    this.notifyListeners();
  }
}

/** One card of the Polls tab: which list it shows and the position of its record there. */
export interface DailyCard {
  readonly kind: 'poll' | 'trivia' | 'debate';
  readonly index: number;
}

/** Poll, trivia question and debate of each position in turn, skipping lists that have run out. */
export function interleaveDailyCards(polls: number, trivia: number, debates: number): DailyCard[] {
  const cards: DailyCard[] = [];
  for (let i = 0; i < Math.max(polls, trivia, debates); i++) {
    if (i < polls) cards.push({ kind: 'poll', index: i });
    if (i < trivia) cards.push({ kind: 'trivia', index: i });
    if (i < debates) cards.push({ kind: 'debate', index: i });
  }
  return cards;
}
