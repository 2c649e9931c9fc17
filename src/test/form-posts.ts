import { http, HttpResponse } from 'msw';
import { apiUrl, server, type Reply } from './msw-server.ts';

/** The fields of one posted form, in the order they were sent. */
export type PostedFields = [string, FormDataEntryValue][];

/** Records the forms posted to `path`, answering each with `reply` (an empty text by default). */
export function recordPosts(path: string, reply: Reply = () => HttpResponse.text('')) {
  const sent: PostedFields[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      sent.push([...(await request.formData()).entries()]);
      return reply();
    }),
  );
  return sent;
}
