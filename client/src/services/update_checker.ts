import { createElement } from 'react';
import { JsonReader } from '../models/json';
import { showDialog } from '../platform/navigation';
import { getInstalledVersion } from '../platform/package_info';
import type { RouteStack } from '../platform/route_stack';
import { ApiService } from './api_service';
import { ForceUpdateDialog, OptionalUpdateDialog } from './update_dialogs';

/** Where the check was started from: it shows a dialog only while that place is still on screen. */
export interface CheckPlace {
  readonly current: boolean;
}

/** What a check needs from outside; tests hand in their own. */
export interface UpdateCheckDeps {
  api?: Pick<ApiService, 'getAppVersion'>;
  installedVersion?: () => Promise<string>;
  stack?: RouteStack;
}

interface VersionAnswer {
  minVersion: string;
  latestVersion: string;
  downloadUrl: string;
  updateMessage: string;
}

function readVersionAnswer(body: unknown): VersionAnswer {
  const json = JsonReader.of(body);
  return {
    minVersion: json.optText('min_version') ?? '1.0.0',
    latestVersion: json.optText('latest_version') ?? '1.0.0',
    downloadUrl: json.optText('download_url') ?? '',
    updateMessage: json.optText('update_message') ?? 'A new version is available.',
  };
}

/** One piece of a version name; anything that is not a decimal integer counts as 0. */
function versionPiece(pieces: readonly string[], index: number): number {
  const piece = pieces[index];
  return piece !== undefined && /^[+-]?\d+$/.test(piece) ? Number(piece) : 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the shell calls the check as UpdateChecker.check.
export class UpdateChecker {
  /** Asks the server for the published versions and shows at most one update dialog. Never fails. */
  static async check(place: CheckPlace, deps: UpdateCheckDeps = {}): Promise<void> {
    try {
      const api = deps.api ?? new ApiService();
      const body = await api.getAppVersion();
      const installed = await (deps.installedVersion ?? getInstalledVersion)();
      const answer = readVersionAnswer(body);
      if (!place.current) return;
      if (UpdateChecker._isOlderThan(installed, answer.minVersion)) {
        UpdateChecker._showForceUpdateDialog(answer.updateMessage, answer.downloadUrl, deps.stack);
      } else if (UpdateChecker._isOlderThan(installed, answer.latestVersion)) {
        UpdateChecker._showOptionalUpdateDialog(answer.updateMessage, answer.downloadUrl, deps.stack);
      }
    } catch {
      // An update check that cannot be made must never stand in the user's way.
    }
  }

  /** Compares the first three dotted pieces as numbers, so 1.2.10 is newer than 1.2.9. */
  static _isOlderThan(current: string, target: string): boolean {
    const currentPieces = current.split('.');
    const targetPieces = target.split('.');
    for (let index = 0; index < 3; index++) {
      const a = versionPiece(currentPieces, index);
      const b = versionPiece(targetPieces, index);
      if (a < b) return true;
      if (a > b) return false;
    }
    return false;
  }

  static _showOptionalUpdateDialog(message: string, downloadUrl: string, stack?: RouteStack): void {
    void showDialog<void>((close) => createElement(OptionalUpdateDialog, { message, downloadUrl, close }), {}, stack);
  }

  static _showForceUpdateDialog(message: string, downloadUrl: string, stack?: RouteStack): void {
    void showDialog<void>(
      () => createElement(ForceUpdateDialog, { message, downloadUrl }),
      { dismissible: false },
      stack,
    );
  }
}
