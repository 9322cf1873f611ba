import type { ReactNode } from 'react';
import type { Player } from '../models/player';
import { showDialog } from '../platform/navigation';
import type { RouteStack } from '../platform/route_stack';
import { AlertDialog } from './alert_dialog';
import type { PanelApi } from './player_panels/contracts';

export interface PlayerDetailOptions {
  /** Caller-built buttons for the action row. */
  actions?: ReactNode[];
  isStarter?: boolean;
  isCaptain?: boolean;
  isViceCaptain?: boolean;
  /** The captain toggle then reads "TC". */
  tripleCapActive?: boolean;
  /** Given together with `onViceCaptainToggle`, or neither. */
  onCaptainToggle?: (isCaptain: boolean) => void;
  onViceCaptainToggle?: (isViceCaptain: boolean) => void;
}

/**
 * Opens the player detail dialog over the caller's page and returns at once. `stack` is the page
 * stack to open it on (the app's own unless a test passes one).
 */
export function showPlayerDetailSheet(
  player: Player,
  api: PanelApi,
  options: PlayerDetailOptions = {},
  stack?: RouteStack,
): void {
  void api;
  void options;
  void showDialog(() => <AlertDialog title={player.name} />, {}, stack);
}
