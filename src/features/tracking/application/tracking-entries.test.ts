import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { addressLookup } from './tracking-entries.ts';

describe('addressLookup', () => {
  it('asks once for points within a metre of each other and keeps the answer', async () => {
    const asked: (string | null)[] = [];
    server.use(
      http.get(apiUrl('/geo_address'), ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('lat'));
        return HttpResponse.text('Av. Brasil 300');
      }),
    );
    const { container } = createTestContainer();
    const lookup = container.get(addressLookup({ lat: -12.0500001, lng: -77.05 }));
    await lookup.ready;
    expect(container.get(addressLookup({ lat: -12.0499999, lng: -77.05 }))).toBe(lookup);
    const elsewhere = container.get(addressLookup({ lat: -12.06, lng: -77.05 }));
    await elsewhere.ready;
    expect(elsewhere).not.toBe(lookup);
    expect(lookup.state).toEqual({ kind: 'data', value: 'Av. Brasil 300' });
    expect(asked).toEqual(['-12.05', '-12.06']);
  });
});
