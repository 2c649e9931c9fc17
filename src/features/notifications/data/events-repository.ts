import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { EventsPage } from './events-page.ts';

/** Events asked for per page. */
export const EVENTS_PAGE_SIZE = 30;

/** The account's events feed on the server, read page by page. */
export class EventsRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The first page without a cursor; otherwise the page the cursor names, sent as received. */
  getEvents(cursor?: string): Promise<EventsPage> {
    return apiCall(async () =>
      EventsPage.fromReply(
        await this.#api.get('/get_events', { query: { limit: EVENTS_PAGE_SIZE, cursor } }),
      ),
    );
  }
}
