/*
 * Draws the squad's positions as a grid of tappable cells whose size follows the measured width of
 * the container. `SquadLayout` owns the geometry and hands each position, with one shared
 * `CellSize`, to `renderCell`. `SquadGrid` supplies a callback that looks the position up in the
 * `SquadEditor` and draws either an empty cell or a player's bubble. The editor holds the state:
 * cells read its fields while rendering and report taps through `onCellTap`. `SquadLayout` and
 * `BubbleButton` take no editor, so a caller with other data can use them too.
 */
import { mdiAlert, mdiPlus } from '@mdi/js';
import { XI_SIZE } from '@stumpline/common';
import { Fragment, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { Player } from '../../models/player';
import { withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { Jersey, jerseyAssetFor } from '../../widgets/jersey';
import { roleTag } from './role_tag';
import type { SquadEditor } from './squad_editor';
import { formatCrores } from './squad_rules';
import styles from './transfers.module.css';

/**
 * The numbers are indexes into the editor's player array, not shirt or role numbers. The `null`
 * pads the last row to four columns, so positions 8 to 10 stay aligned with the rows above.
 */
const ROWS: readonly (readonly (number | null)[])[] = [
  [0, 1, 2, 3],
  [4, 5, 6, 7],
  [8, 9, 10, null],
];
const BENCH_ROW = [11, 12, 13, 14] as const;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The phone column is at most 480 wide; before the first layout that is the best guess. */
const fallbackWidth = () => Math.min(typeof window === 'undefined' ? 412 : window.innerWidth || 412, 480);

/**
 * Starts from the guessed width, then follows the element's real one. The ref must be attached
 * when the component mounts: the effect depends only on the ref object, so an element attached
 * later would not be observed.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(fallbackWidth);
  // A layout effect runs before the browser paints, so the guessed width is replaced without a
  // visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // A hidden element reports 0. Ignoring that keeps the last usable width instead of
      // collapsing the cells to their minimum.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    // Without `ResizeObserver` the single measurement above stands and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Pixel sizes, computed once per render of `SquadLayout` and shared by every cell, so the rows
 * line up.
 */
export interface CellSize {
  /** Cell width and height, avatar size. */
  w: number;
  h: number;
  d: number;
}

/**
 * The XI in three rows and the bench in one, four cells across whatever the width; `renderCell` draws
 * the cell of each position (0-10 the XI, 11-14 the bench in bench order).
 */
export function SquadLayout({ renderCell }: { renderCell: (index: number, size: CellSize) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  // 24 pixels are held back from the four columns. A width of 412 gives (412 - 24) / 4 = 97 per
  // cell; below 184 the floor of 40 takes over and the row may be wider than its container.
  const w = Math.max(40, (width - 24) / 4);
  // For w = 97 this gives h of about 124 and d of about 92, which leaves some 32 pixels under the
  // avatar for the text lines.
  const size: CellSize = { w, h: 1.28 * w, d: 0.95 * w };
  // Blanks share the key "blank", so a row can hold at most one `null`.
  const renderRow = (row: readonly (number | null)[], key: string) => (
    <div className={styles.row} key={key}>
      {row.map((index) =>
        index === null ? (
          <div key="blank" style={{ width: size.w, height: size.h, flex: 'none' }} />
        ) : (
          <Fragment key={index}>{renderCell(index, size)}</Fragment>
        ),
      )}
    </div>
  );
  return (
    <div className={styles.grid} ref={ref}>
      <div className={styles.sectionLabel} style={{ color: '#1976D2' }}>
        Starting XI
      </div>
      {ROWS.map((row, n) => renderRow(row, `xi-${n}`))}
      <div className={`${styles.sectionLabel} ${styles.benchLabel}`} style={{ color: 'rgba(255, 255, 255, 0.24)' }}>
        Bench
      </div>
      {renderRow(BENCH_ROW, 'bench')}
    </div>
  );
}

/** The squad editor's grid: empty cells to fill and bubbles to tap. */
export function SquadGrid({ editor }: { editor: SquadEditor }) {
  // Nothing here subscribes to the editor, so a change inside it shows only when a parent renders
  // this component again.
  return <SquadLayout renderCell={(index, size) => <SquadCell editor={editor} index={index} size={size} />} />;
}

function SquadCell({ editor, index, size }: { editor: SquadEditor; index: number; size: CellSize }) {
  // The falsy test covers both an empty position and an index past the end of the array.
  const player = editor._players[index];
  if (!player) return <EmptyCell index={index} size={size} onTap={() => editor.onCellTap(index)} />;
  return <PlayerBubble editor={editor} index={index} player={player} size={size} />;
}

function EmptyCell({ index, size, onTap }: { index: number; size: CellSize; onTap: () => void }) {
  // Positions below `XI_SIZE` belong to the XI, the rest to the bench.
  const label = index < XI_SIZE ? 'Player' : 'Sub';
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ width: size.w, height: size.h }}
      onClick={onTap}
      aria-label={`Empty ${label} position ${index}`}
      data-position={index}
    >
      <span className={`${styles.avatar} ${styles.emptyAvatar}`} style={{ width: size.d, height: size.d }}>
        <Jersey shortName={null} size={0.9 * size.d} style={{ opacity: 0.5 }} />
        <span className={styles.plus}>
          <Icon path={mdiPlus} size={size.d * 0.35} />
        </span>
      </span>
      <span className={styles.emptyLabel}>{label}</span>
    </button>
  );
}

/** A soft ring of `color` around an avatar. */
export const avatarGlow = (color: string) => `0 0 0 2px ${color}, 0 0 12px 3px ${withOpacity(color, 0.55)}`;

/**
 * The order of the tests is the priority, since a cell shows one glow: a changed position that is
 * also a target gets the blue ring, and the position being substituted stays orange whatever else
 * holds.
 */
function glowOf(editor: SquadEditor, index: number): string | undefined {
  if (editor._substituteIndex === index) return avatarGlow('#FF9800');
  if (editor.isTarget(index)) return avatarGlow('#1976D2');
  if (editor._changedSlots.has(index)) return avatarGlow('#66BB6A');
  return undefined;
}

/** Fixtures ahead when the server sent them for this place, else the club's full name. */
function slotInfoText(editor: SquadEditor, index: number, player: Player): string {
  const fixtures = editor._squadSlots[index]?.upcoming_fixtures ?? [];
  if (fixtures.length > 0) return fixtures.map((fixture) => fixture.shortDisplay).join(' | ');
  return player.team?.name ?? '';
}

/**
 * Compares the club's asset with the one returned for no club; equal assets mean there is no
 * jersey of its own to draw. A player without a team is looked up under the empty name.
 */
function hasJersey(player: Player): boolean {
  const shortName = player.team?.shortName ?? '';
  return jerseyAssetFor(shortName) !== jerseyAssetFor(null);
}

function PlayerBubble({
  editor,
  index,
  player,
  size,
}: {
  editor: SquadEditor;
  index: number;
  player: Player;
  size: CellSize;
}) {
  // Captaincy is matched by player id, not position, so the badge follows a player who moves.
  // Captain is tested before vice, and "TC" replaces "C" only on the captain.
  const isCaptain = editor._captainId === player.id;
  const isVice = editor._viceCaptainId === player.id;
  return (
    <BubbleButton
      index={index}
      player={player}
      size={size}
      glow={glowOf(editor, index)}
      badge={isCaptain ? (editor.tripleCapActive ? 'TC' : 'C') : isVice ? 'VC' : null}
      info={slotInfoText(editor, index, player)}
      onTap={() => editor.onCellTap(index)}
    />
  );
}

export type CaptaincyBadge = 'C' | 'VC' | 'TC';

/**
 * One player's bubble: the avatar (jersey and price), captaincy badge, injury mark and role tag,
 * then the name and an info line. The squad editor and the gameweek view differ only in the glow,
 * the badge and the info line.
 */
export function BubbleButton({
  index,
  player,
  size,
  glow,
  badge,
  info,
  infoColor,
  onTap,
}: {
  index: number;
  player: Player;
  size: CellSize;
  /**
   * Required even when `undefined`, so each caller decides explicitly; `undefined` sets no inline
   * shadow.
   */
  glow: string | undefined;
  badge: CaptaincyBadge | null;
  info: string;
  /**
   * When omitted, no inline colour is set and the stylesheet's colour applies.
   */
  infoColor?: string;
  onTap: () => void;
}) {
  const { w, d } = size;
  // The limits keep the badge legible on small cells and modest on large ones: d = 92 would give
  // 27.6 and is held at 22, d = 38 would give 11.4 and is raised to 16. The injury mark scales
  // from the same number.
  const badgeSize = clamp(0.3 * d, 16, 22);
  const role = roleTag(player, 'BAT');
  // A missing price is shown as ₹0.0.
  const price = `₹${formatCrores(player.price ?? 0)}`;
  const priceSize = clamp(0.18 * d, 8, 12);
  // Also decides where the price sits: with a jersey it is placed slightly below the avatar's
  // middle, without one the stylesheet positions it.
  const jersey = hasJersey(player);
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ width: w, height: size.h }}
      onClick={onTap}
      aria-label={player.display_name}
      data-position={index}
    >
      <span className={styles.avatar} style={{ width: d, height: d, boxShadow: glow }}>
        {jersey && <Jersey shortName={player.team?.shortName} size={0.9 * d} />}
        <span
          className={styles.price}
          style={{ fontSize: priceSize, top: jersey ? `calc(50% - ${priceSize / 2}px + ${0.12 * d}px)` : undefined }}
        >
          {price}
        </span>
        {badge && (
          <span
            className={styles.badge}
            style={{
              width: badgeSize,
              height: badgeSize,
              fontSize: 0.45 * badgeSize,
              background: badge === 'VC' ? '#90CAF9' : '#FFD700',
            }}
          >
            {badge}
          </span>
        )}
        {player.injury_status != null && (
          <span
            className={styles.injury}
            title={player.injury_status}
            style={{
              width: 0.85 * badgeSize,
              height: 0.85 * badgeSize,
              background: player.isOut ? '#F44336' : '#FFC107',
            }}
          >
            <Icon path={mdiAlert} size={0.55 * badgeSize} color="#fff" />
          </span>
        )}
        <span
          className={styles.roleTag}
          style={{ fontSize: clamp(0.14 * d, 7, 10), color: role.color, background: tint(role.color) }}
        >
          {role.label}
        </span>
      </span>
      <span className={styles.name} style={{ fontSize: clamp(0.115 * w, 9, 13) }}>
        {player.display_name}
      </span>
      <span className={styles.info} style={{ fontSize: clamp(0.1 * w, 8, 11), color: infoColor }}>
        {info}
      </span>
    </button>
  );
}

/** A dark, opaque backing in the role colour, so the tag reads over the jersey. */
function tint(color: string): string {
  // Only hex colours are mixed, 22% over dark navy; any other notation gets a fixed navy at 0.9
  // alpha, whatever the role.
  return color.startsWith('#') ? `color-mix(in srgb, ${color} 22%, #10182c)` : 'rgba(16, 24, 44, 0.9)';
}
