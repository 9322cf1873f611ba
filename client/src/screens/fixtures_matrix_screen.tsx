import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useRef } from 'react';
import { useApi } from '../providers/app_providers';
import { useLoad } from '../providers/use_load';
import { argb } from '../theme';
import { observeVerticalScrollOffset } from '../widgets/lists/vertical_scroll_offset';
import { CircularProgress } from '../widgets/progress';
import {
  convertFixturesMatrix,
  deadlineDay,
  deadlineTime,
  type FixtureCell,
  type FixturesMatrix,
  type GwColumn,
  type TeamRow,
} from './research/fixtures_matrix_model';
import styles from './research/fixtures_matrix_screen.module.css';

const COLUMN_WIDTH = 88;
const CLUB_WIDTH = 56;
const ROW_HEIGHT = 52;

const HOME = argb(0xff81c784);
const AWAY = argb(0xffe57373);
const HOME_MARK = argb(0x9681c784);
const AWAY_MARK = argb(0x96e57373);

const rowBackground = (r: number): string => (r % 2 === 1 ? argb(0xff1a1a2e) : argb(0xff16213e));

function _gwHeader(column: GwColumn) {
  return (
    <div key={column.number} className={styles.gwHeader}>
      <span className={styles.gwNumber}>GW{column.number}</span>
      <span className={styles.gwDate}>{deadlineDay(column.deadlineAt)}</span>
      <span className={styles.gwTime}>{deadlineTime(column.deadlineAt)}</span>
    </div>
  );
}

function _singleFixture(fixture: FixtureCell) {
  return (
    <>
      <span className={styles.opponent} style={{ color: fixture.isHome ? HOME : AWAY }}>
        {fixture.opponent}
      </span>
      <span className={styles.venueMark} style={{ color: fixture.isHome ? HOME_MARK : AWAY_MARK }}>
        {fixture.isHome ? 'H' : 'A'}
      </span>
    </>
  );
}

function _doubleFixture(fixtures: readonly FixtureCell[]) {
  return (
    <div className={styles.double}>
      {fixtures.map((fixture, index) => (
        // A cell's fixtures are fixed once loaded and the same club may appear twice.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <div key={index} className={styles.doubleItem}>
          {index > 0 && <span className={styles.divider} />}
          <span className={styles.doubleColumn}>
            <span className={styles.smallOpponent} style={{ color: fixture.isHome ? HOME : AWAY }}>
              {fixture.opponent}
            </span>
            <span className={styles.smallMark} style={{ color: fixture.isHome ? HOME_MARK : AWAY_MARK }}>
              {fixture.isHome ? 'H' : 'A'}
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

function _fixtureCell(fixtures: readonly FixtureCell[], gameweek: number) {
  let content: ReactNode;
  if (fixtures.length === 0) content = <span className={styles.none}>-</span>;
  else if (fixtures.length === 1 && fixtures[0]) content = _singleFixture(fixtures[0]);
  else content = _doubleFixture(fixtures);
  return (
    <div key={gameweek} className={styles.cell}>
      {content}
    </div>
  );
}

/**
 * The heading row: drawn again only when the gameweeks change. The virtualiser renders the grid
 * when a vertical scroll starts and when it stops, and the cells are the bulk of a render.
 */
const HeadingRow = memo(function HeadingRow({ gameweeks, width }: { gameweeks: readonly GwColumn[]; width: number }) {
  return (
    <div className={styles.headingRow} style={{ width, minWidth: width }}>
      <div className={styles.corner}>Team</div>
      {gameweeks.map(_gwHeader)}
    </div>
  );
});

/**
 * One club's row, drawn again only when it moves or its data changes. It is placed by `top`, not
 * by a transform: a transform makes each row a stacking context of its own, which interleaves the
 * rows with the sticky club cells and gives every row a compositor layer.
 */
const MatrixRow = memo(function MatrixRow({
  team,
  index,
  top,
  gameweeks,
  width,
}: {
  team: TeamRow;
  index: number;
  top: number;
  gameweeks: readonly GwColumn[];
  width: number;
}) {
  const background = rowBackground(index);
  return (
    <div className={styles.row} style={{ width, minWidth: width, background, top }}>
      <div className={styles.club} style={{ background }}>
        {team.teamName}
      </div>
      {gameweeks.map((column) => _fixtureCell(team.fixturesByGameweek.get(column.number) ?? [], column.number))}
    </div>
  );
});

/**
 * The grid scrolls both ways inside one scroller; the heading row sticks to its top and the club
 * cells to its left, so headings and club names move with the grid exactly, with no lag to catch up.
 */
function Matrix({ matrix }: { matrix: FixturesMatrix }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: matrix.teams.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    scrollMargin: ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 412, height: 720 },
    observeElementOffset: observeVerticalScrollOffset,
  });
  const width = CLUB_WIDTH + COLUMN_WIDTH * matrix.gameweeks.length;
  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="fixtures-grid">
      <HeadingRow gameweeks={matrix.gameweeks} width={width} />
      <div style={{ width, minWidth: width, height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => {
          const team: TeamRow | undefined = matrix.teams[item.index];
          return (
            team && (
              <MatrixRow
                key={item.key}
                team={team}
                index={item.index}
                top={item.start - ROW_HEIGHT}
                gameweeks={matrix.gameweeks}
                width={width}
              />
            )
          );
        })}
      </div>
    </div>
  );
}

/** Every club's opponents by gameweek, home or away; the body of the "Fixtures" page. */
export function FixturesMatrixScreen() {
  const api = useApi();
  const state = useLoad(async () => convertFixturesMatrix(await api.getFixturesMatrix()));

  if (state.status === 'loading') {
    return (
      <div className={styles.centred}>
        <CircularProgress color="#1976D2" />
      </div>
    );
  }
  // A failed or malformed answer shows the empty state; there is no retry on this screen.
  if (state.status === 'failed' || state.value.gameweeks.length === 0) {
    return <div className={`${styles.centred} ${styles.empty}`}>No fixtures available</div>;
  }
  return <Matrix matrix={state.value} />;
}
