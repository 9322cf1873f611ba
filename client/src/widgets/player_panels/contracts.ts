// Interim shapes of the records and REST client this dialog reads, until the server interface lands;
// they are replaced by the real imports then.
export interface TeamLike {
  readonly id: number;
  readonly name: string;
  readonly shortName: string;
}

export interface PlayerLike {
  readonly id: number;
  readonly name: string;
  readonly display_name: string;
  readonly role: string;
  readonly price: number | null | undefined;
  readonly team: TeamLike | null | undefined;
  readonly injury_status: string | null | undefined;
  readonly injury_reason: string | null | undefined;
  readonly points: number | null | undefined;
  readonly isBatter: boolean;
  readonly isBowler: boolean;
  readonly isAllrounder: boolean;
  readonly isWicketkeeper: boolean;
  readonly isOut: boolean;
}

export interface PanelApi {
  getPlayerCareerStats(id: number): Promise<Record<string, unknown>>;
  getPlayerRecentForm(id: number): Promise<Record<string, unknown>>;
  getPlayerGwHistory(id: number): Promise<Record<string, unknown>>;
}
