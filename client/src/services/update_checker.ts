import { JsonReader } from '../models/json';
import { getInstalledVersion } from '../platform/package_info';
import { ApiService } from './api_service';

/** Where the check was started from: it shows a dialog only while that place is still on screen. */
export interface CheckPlace {
  readonly current: boolean;
}

/** What a check needs from outside; tests hand in their own. */
export interface UpdateCheckDeps {
  api?: Pick<ApiService, 'getAppVersion'>;
  installedVersion?: () => Promise<string>;
}

/** What the check found: an update that must be installed, or one that is only offered. */
export interface UpdateNotice {
  readonly kind: 'force' | 'optional';
  readonly message: string;
  readonly downloadUrl: string;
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
  /**
   * Asks the server for the published versions and tells whether to show an update dialog: null
   * when none is due, the check failed, or `place` left the screen meanwhile. Never fails.
   */
  static async check(place: CheckPlace, deps: UpdateCheckDeps = {}): Promise<UpdateNotice | null> {
    try {
      const api = deps.api ?? new ApiService();
      const body = await api.getAppVersion();
      const installed = await (deps.installedVersion ?? getInstalledVersion)();
      const answer = readVersionAnswer(body);
      if (!place.current) return null;
      const notice = { message: answer.updateMessage, downloadUrl: answer.downloadUrl };
      if (UpdateChecker._isOlderThan(installed, answer.minVersion)) return { kind: 'force', ...notice };
      if (UpdateChecker._isOlderThan(installed, answer.latestVersion)) return { kind: 'optional', ...notice };
      return null;
    } catch {
      // An update check that cannot be made must never stand in the user's way.
      return null;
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
}
