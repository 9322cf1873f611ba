import type { ApiService } from '../../services/api_service';

/** The requests the dialog's panels make; the dialog is handed the caller's REST client. */
export type PanelApi = Pick<ApiService, 'getPlayerCareerStats' | 'getPlayerRecentForm' | 'getPlayerGwHistory'>;
