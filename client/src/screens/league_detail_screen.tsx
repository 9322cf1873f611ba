/*
 * A league's standings are shown as a virtualised table that grows page by page. The screen makes
 * sure the data has been requested once, then shows progress, an error or the list according to
 * the leagues holder. The list draws only the rows near the viewport, below an optional invitation
 * code card and the user's own standing, which scroll along with them. Scrolling near the end asks
 * the holder for more, and the longer standings array then raises the virtualiser's row count.
 */
import { mdiContentCopy, mdiKeyVariant } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LeaderboardEntry, League } from '../models/league';
import { copyText } from '../platform/clipboard';
import { showSnackBar } from '../platform/snack_bar';
import { useGameStateProvider, useLeaguesProvider } from '../providers/app_providers';
import type { GameStateProvider } from '../providers/game_state_provider';
import type { LeaguesProvider } from '../providers/leagues_provider';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { PageBody } from '../widgets/page_body';
import { CircularProgress } from '../widgets/progress';
import styles from './league_detail/league_detail.module.css';
import { _buildMovementIndicator } from './league_detail/movement';

/**
 * Serves as both the virtualiser's size estimate and the row's real height. Rows are never
 * measured, so the two must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 56;
/** Pages are asked for once the user is this close to the end of the list. */
const PAGING_DISTANCE = 300;

/**
 * One league's table, paged in from the server as the user scrolls towards its end. Its data is
 * asked for as it mounts, unless `detailRequested` says the tap that opened it already did.
 */
export function LeagueDetailScreen({ league, detailRequested = false }: { league: League; detailRequested?: boolean }) {
  const leagues = useLeaguesProvider();
  const gameState = useGameStateProvider();
  // A ref seeded from the prop remembers the request without causing a render. If the effect runs
  // again for the same mounted page, as it can under React's strict mode, the flag stops a second
  // request.
  const requested = useRef(detailRequested);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    leagues.openLeagueDetail(league.id, gameState.currentGameweekNumber);
    // The holders keep their identity for the whole run, so this runs once per page.
  }, [league.id, leagues, gameState]);

  // The order of the checks matters: progress hides any error while loading, and the table is
  // mounted only when there is neither.
  return (
    <>
      <AppBar title={league.name} showBack />
      <PageBody>
        {leagues.isLoading ? (
          <div className={styles.centred}>
            <CircularProgress />
          </div>
        ) : leagues.error !== null ? (
          <div className={styles.centred}>
            <p className={styles.errorText}>Error: {leagues.error}</p>
          </div>
        ) : (
          <LeaderboardList league={league} leagues={leagues} gameState={gameState} />
        )}
      </PageBody>
    </>
  );
}

function LeaderboardList({
  league,
  leagues,
  gameState,
}: {
  league: League;
  leagues: LeaguesProvider;
  gameState: GameStateProvider;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the scrolled content to the first row. It varies because the code
  // card and the standing card above the rows are both optional.
  const [rowsOffset, setRowsOffset] = useState(0);
  const standings = leagues.standings;
  const mine = leagues.myStanding;
  // Has no dependency list on purpose, since any render may change what stands above the rows.
  // Setting an unchanged number does not start another round of renders, so this settles. With no
  // standings the ref is null and the offset is 0.
  useLayoutEffect(() => {
    setRowsOffset(rowsRef.current?.offsetTop ?? 0);
  });
  // The scroll margin tells the virtualiser that rows start below the cards, so item.start
  // includes it. The initial rectangle stands in until the real element is measured; at 800 high
  // it spans about 14 rows of 56, plus the overscan.
  const virtualizer = useVirtualizer({
    count: standings.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    scrollMargin: rowsOffset,
    initialRect: { width: 412, height: 800 },
  });

  const _onScroll = () => {
    const list = scrollRef.current;
    if (!list) return;
    // With a scrollHeight of 3000 and a clientHeight of 700, this holds from a scrollTop of 2000,
    // because 2000 + 700 reaches 3000 - 300. Each scroll event within that zone calls the holder
    // again.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - PAGING_DISTANCE) {
      void leagues.loadMoreLeaderboard(league.id, gameState.currentGameweekNumber);
    }
  };

  return (
    <div ref={scrollRef} className={styles.list} onScroll={_onScroll} data-testid="leaderboard">
      {_buildHeaderCard(league)}
      {mine && _buildMyStandingCard(mine, leagues.totalEntries)}
      <div className={styles.headings}>
        <span className={styles.rankCell}>#</span>
        <span className={styles.movementCell} />
        <span className={styles.teamCell}>Team</span>
        <span className={styles.gwCell}>GW</span>
        <span className={styles.totalCell}>Total</span>
      </div>
      {standings.length === 0 ? (
        <div className={styles.noRows}>No standings available yet</div>
      ) : (
        <div ref={rowsRef} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The guard below skips an index that has no entry. The row's top subtracts the offset
            // again, because rows are placed inside their own container: with an offset of 120,
            // row 3 starts at 120 + 3 * 56 = 288 and is drawn at 168. A row counts as last only
            // when no further page exists, so the closing style does not appear in mid-table.
            const entry = standings[item.index];
            return (
              entry && (
                <LeaderboardRow
                  key={item.key}
                  entry={entry}
                  index={item.index}
                  isMine={mine !== null && entry.user_id === mine.user_id}
                  isLast={item.index === standings.length - 1 && !leagues.hasMore}
                  top={item.start - rowsOffset}
                />
              )
            );
          })}
        </div>
      )}
      {leagues.isLoadingMore && (
        <div className={styles.moreLoading}>
          <CircularProgress size={28} />
        </div>
      )}
      <div className={styles.bottomSpace} />
    </div>
  );
}

/** The user's own row is marked; the others alternate two shades. */
function rowClass(index: number, isMine: boolean, isLast: boolean): string {
  // Ownership is tested before parity, so the user's row keeps its mark at any position. The index
  // counts from zero: the first row gets the even shade, the second the odd one.
  const shade = isMine ? styles.mineRow : index % 2 === 1 ? styles.oddRow : styles.evenRow;
  return [styles.row, shade, isLast ? styles.lastRow : ''].filter(Boolean).join(' ');
}

function LeaderboardRow({
  entry,
  index,
  isMine,
  isLast,
  top,
}: {
  entry: LeaderboardEntry;
  index: number;
  isMine: boolean;
  isLast: boolean;
  top: number;
}) {
  return (
    <div
      className={rowClass(index, isMine, isLast)}
      style={{ transform: `translateY(${top}px)`, height: ROW_HEIGHT }}
      data-rank={entry.rank}
      aria-current={isMine ? 'true' : undefined}
    >
      <span className={styles.rankCell}>{entry.rank}</span>
      <span className={styles.movementCell}>{_buildMovementIndicator(entry.movement)}</span>
      <span className={`${styles.teamCell} ${styles.teamNames}`}>
        <span className={styles.teamName}>{entry.team_name}</span>
        <span className={styles.userName}>{entry.user_name}</span>
      </span>
      <span className={`${styles.gwCell} ${styles.gwPoints}`}>{entry.gameweek_points}</span>
      <span className={`${styles.totalCell} ${styles.totalPoints}`}>{entry.total_points}</span>
    </div>
  );
}

/** The invitation code of a private league, with a copy control; nothing for other leagues. */
function _buildHeaderCard(league: League) {
  const code = league.invitation_code;
  // Both conditions are needed: a code on a league that is not private stays hidden, and a private
  // league without a code gets no empty card.
  if (!league.is_private || code === null) return null;
  const copy = async () => {
    // The confirmation depends on the result of copyText, so a copy reported as failed shows no
    // message.
    if (await copyText(code)) showSnackBar('Invite code copied!', { durationMs: 2000 });
  };
  return (
    <div className={styles.codeCard}>
      <Icon path={mdiKeyVariant} size={20} color="#FFB74D" />
      <span className={styles.code}>{code}</span>
      <button type="button" className={styles.copyButton} aria-label="Copy invite code" onClick={() => void copy()}>
        <Icon path={mdiContentCopy} size={20} />
      </button>
    </div>
  );
}

/**
 * The total comes from the holder's totalEntries and not from the number of loaded rows, which
 * covers only the pages fetched so far. Rank 12 among 340 entries reads "#12/ 340" even when far
 * fewer rows are loaded.
 */
function _buildMyStandingCard(entry: LeaderboardEntry, total: number) {
  return (
    <section className={styles.myStanding} aria-label="Your standing">
      <span className={styles.myRank}>#{entry.rank}</span>
      <span className={styles.myTotal}>/ {total}</span>
      {_buildMovementIndicator(entry.movement)}
      <span className={styles.myGw}>{entry.gameweek_points}</span>
      <span className={styles.myPoints}>{entry.total_points}</span>
    </section>
  );
}
