import { mdiFileDocumentOutline, mdiLightningBolt, mdiPoll } from '@mdi/js';
import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { FeedPost } from '../models/feed_post';
import { now } from '../platform/clock';
import { onForeground } from '../platform/lifecycle';
import { PicturePreloader } from '../platform/picture_preloader';
import { getPreferences } from '../platform/preferences';
import { useApi } from '../providers/app_providers';
import { useListenable } from '../providers/change_notifier';
import { white } from '../theme';
import { Icon } from '../widgets/icon';
import { CircularProgress } from '../widgets/progress';
import { SwipePageView } from '../widgets/swipe_page_view/swipe_page_view';
import { DebateCard, PollCard, TriviaCard } from './pulse/daily_cards';
import dailyStyles from './pulse/daily_cards.module.css';
import { _badge, type CardOperations, StaticCard } from './pulse/feed_cards';
import { _decodeHtml, _openUrl, _timeAgo } from './pulse/feed_format';
import { interleaveDailyCards, PULSE_TABS, PulseController } from './pulse/pulse_controller';
import styles from './pulse/pulse_screen.module.css';

const ACCENT = '#E8873A';
const TAB_SETTLE_FALLBACK_MS = 700;

const CARD_OPERATIONS: CardOperations = {
  badge: _badge,
  timeAgo: (time) => _timeAgo(time, now()),
  decodeHtml: _decodeHtml,
};

/**
 * A feed card drawn again only when its post changes: a settled swipe re-renders the whole tab, and
 * redrawing the cards beside the new one in that frame made it a long one.
 */
const FeedCard = memo(function FeedCard({ post }: { post: FeedPost }) {
  return <StaticCard post={post} ops={CARD_OPERATIONS} onTap={() => void _openUrl(post.source_url ?? '')} />;
});

function _buildCard(post: FeedPost): ReactNode {
  return <FeedCard post={post} />;
}

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centre}>{children}</div>;
}

const spinner = (
  <Centred>
    <CircularProgress color={ACCENT} />
  </Centred>
);

function emptyState(icon: string, text: string): ReactNode {
  return (
    <Centred>
      <Icon path={icon} size={48} color={white(0.24)} />
      <span>{text}</span>
    </Centred>
  );
}

/** Cards past the current one whose pictures are fetched before their pages are built. */
const PICTURES_AHEAD = 4;

const picturesAfter = (posts: readonly FeedPost[], index: number) =>
  posts.slice(index + 1, index + 1 + PICTURES_AHEAD).map((post) => post.image_url);

/** A feed tab's cards, with the pictures of the next few fetched while the user reads this one. */
function FeedCards({ controller, tab }: { controller: PulseController; tab: number }) {
  const posts = controller.postsOf(tab);
  const [pictures] = useState(() => new PicturePreloader());
  const page = useRef(0);
  // A load reorders the list: the cards ahead may be others now.
  useEffect(() => pictures.holdOnly(picturesAfter(posts, page.current)), [posts, pictures]);
  return (
    <SwipePageView
      label={`${PULSE_TABS[tab]} cards`}
      itemCount={posts.length}
      itemBuilder={(index) => {
        const post = controller.postsOf(tab)[index];
        return post ? _buildCard(post) : null;
      }}
      onPageChanged={(index) => {
        page.current = index;
        controller._onPageChanged(tab, index);
        pictures.holdOnly(picturesAfter(controller.postsOf(tab), index));
      }}
      onRefresh={() => controller._refreshCurrentTab()}
    />
  );
}

function _buildTab(controller: PulseController, tab: number): ReactNode {
  if (controller.postsOf(tab).length === 0)
    return controller.isLoading(tab) ? spinner : emptyState(mdiFileDocumentOutline, 'No posts yet');
  return <FeedCards key={`swipe_${tab}`} controller={controller} tab={tab} />;
}

function _buildPollsTab(controller: PulseController): ReactNode {
  const { _polls: polls, _trivia: trivia, _debates: debates } = controller;
  const empty = polls.length === 0 && trivia.length === 0 && debates.length === 0;
  if (empty) return controller._loadingPolls ? spinner : emptyState(mdiPoll, 'No content today');
  const cards = interleaveDailyCards(polls.length, trivia.length, debates.length);
  // Each action looks its record up when it happens, so a reload in between sends the right id.
  const card = (index: number): ReactNode => {
    const entry = cards[index];
    if (!entry) return null;
    const i = entry.index;
    if (entry.kind === 'poll') {
      const poll = polls[i];
      return (
        poll && (
          <PollCard
            key={`poll_${poll.id}`}
            poll={poll}
            onVote={(key) => {
              const current = controller._polls[i];
              if (current) void controller._votePoll(current.id, key);
            }}
          />
        )
      );
    }
    if (entry.kind === 'trivia') {
      const question = trivia[i];
      return (
        question && (
          <TriviaCard
            key={`trivia_${question.id}`}
            trivia={question}
            onAnswer={(key) => {
              const current = controller._trivia[i];
              if (current) void controller._answerTrivia(current.id, key);
            }}
          />
        )
      );
    }
    const debate = debates[i];
    return (
      debate && (
        <DebateCard
          key={`debate_${debate.id}`}
          debate={debate}
          onVote={(choice) => {
            const current = controller._debates[i];
            if (current) void controller._voteDebate(current.id, choice);
          }}
        />
      )
    );
  };
  return (
    <SwipePageView
      key="swipe_polls"
      label="Polls cards"
      itemCount={cards.length}
      itemBuilder={(index) => <div className={dailyStyles.page}>{card(index)}</div>}
      onPageChanged={() => {}}
      onRefresh={() => controller._loadPolls()}
    />
  );
}

/**
 * The tab pager: sideways swipes and the tab bar change tab. Only the selected tab (and, while the
 * pages move, those coming into view) is built, so a tab left behind opens at its first card again.
 */
function usePulsePager(controller: PulseController, onSwipeBack: () => void) {
  // Options that change re-initialise the carousel, so the starting tab is read once.
  const [options] = useState(() => ({ startIndex: controller._selectedTab, duration: 20 }));
  const [viewportRef, api] = useEmblaCarousel(options);
  const [inView, setInView] = useState<readonly number[]>([]);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const swipeBack = useRef(onSwipeBack);
  swipeBack.current = onSwipeBack;

  useEffect(() => {
    if (!api) return;
    let pointerDown = false;
    const moveIndicator = (carousel: EmblaCarouselType) => {
      const progress = Math.min(1, Math.max(0, carousel.scrollProgress()));
      if (indicatorRef.current) {
        indicatorRef.current.style.transform = `translateX(calc(${progress * 2} * (100% + 8px)))`;
      }
    };
    const onScroll = (carousel: EmblaCarouselType) => {
      moveIndicator(carousel);
      // A drag to the right past the first tab hands the gesture back to the shell.
      if (pointerDown && controller._selectedTab === 0 && carousel.scrollProgress() < 0) swipeBack.current();
    };
    const onSelect = (carousel: EmblaCarouselType) => {
      const index = carousel.selectedScrollSnap();
      if (index !== controller._selectedTab) controller.selectTab(index, { animating: false });
    };
    const onSettle = (carousel: EmblaCarouselType) => {
      setInView([]);
      moveIndicator(carousel);
      controller.tabSettled();
    };
    const onDown = () => {
      pointerDown = true;
    };
    const onUp = () => {
      pointerDown = false;
    };
    const onInView = (carousel: EmblaCarouselType) => setInView(carousel.slidesInView());
    moveIndicator(api);
    api
      .on('scroll', onScroll)
      .on('select', onSelect)
      .on('settle', onSettle)
      .on('pointerDown', onDown)
      .on('pointerUp', onUp)
      .on('slidesInView', onInView);
    return () => {
      api
        .off('scroll', onScroll)
        .off('select', onSelect)
        .off('settle', onSettle)
        .off('pointerDown', onDown)
        .off('pointerUp', onUp)
        .off('slidesInView', onInView);
    };
  }, [api, controller]);

  const selectTab = useCallback(
    (tab: number) => {
      controller.selectTab(tab, { animating: true });
      api?.scrollTo(tab);
      // A carousel with nothing to move (no layout yet) never reports settling; the tab must
      // still load, so the switch counts as settled after the longest slide at the latest.
      setTimeout(() => controller.tabSettled(), TAB_SETTLE_FALLBACK_MS);
    },
    [api, controller],
  );

  return { viewportRef, inView, indicatorRef, selectTab };
}

/** The "Pulse" tab: the day's polls, trivia and debates, and the News and Social feeds as swipe cards. */
export function PulseScreen({ onSwipeBack }: { onSwipeBack: () => void }) {
  const api = useApi();
  const [controller] = useState(() => new PulseController(api, getPreferences()));
  return <PulseView controller={controller} onSwipeBack={onSwipeBack} />;
}

export function PulseView({ controller, onSwipeBack }: { controller: PulseController; onSwipeBack: () => void }) {
  useListenable(controller);
  useEffect(() => {
    controller.attach();
    const stopListening = onForeground(() => void controller._refreshCurrentTab());
    return () => {
      stopListening();
      controller.detach();
    };
  }, [controller]);
  const { viewportRef, inView, indicatorRef, selectTab } = usePulsePager(controller, onSwipeBack);
  const selected = controller._selectedTab;

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <div className={styles.titleRow}>
          <Icon path={mdiLightningBolt} size={26} color={ACCENT} />
          <h1 className={styles.title}>Pulse</h1>
        </div>
        <div className={styles.tabBar} role="tablist" aria-label="Pulse sections">
          <div ref={indicatorRef} className={styles.indicator} />
          {controller._tabs.map((label, tab) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === selected}
              className={styles.tab}
              style={tab === selected ? { color: '#fff', fontWeight: 600 } : { color: white(0.38), fontWeight: 400 }}
              onClick={() => selectTab(tab)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      <div ref={viewportRef} className={styles.pager}>
        <div className={styles.pagerTrack}>
          {controller._tabs.map((label, tab) => (
            <div key={label} className={styles.tabPage} role="tabpanel" aria-label={label} inert={tab !== selected}>
              {tab === selected || inView.includes(tab)
                ? tab === 0
                  ? _buildPollsTab(controller)
                  : _buildTab(controller, tab)
                : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
