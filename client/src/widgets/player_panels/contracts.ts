// Interim shape of the REST client the panels read, until the server interface lands.
export interface PanelApi {
  getPlayerCareerStats(id: number): Promise<Record<string, unknown>>;
  getPlayerRecentForm(id: number): Promise<Record<string, unknown>>;
  getPlayerGwHistory(id: number): Promise<Record<string, unknown>>;
}
