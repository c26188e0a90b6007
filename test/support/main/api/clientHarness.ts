import { fixedCredentials } from '../../../../src/main/api/httpClient';
import { NodraApiClient } from '../../../../src/main/api/nodraApiClient';
import type { FakeRoute } from './fakeHttpClient';
import { jsonReply, FakeHttpClient } from './fakeHttpClient';

export interface ClientHarness {
  readonly client: NodraApiClient;
  readonly http: FakeHttpClient;
  /** Makes the client believe the service announced these features, then forgets that request. */
  announce(features: string): Promise<void>;
}

/** A client on a recording HTTP client, a fixed clock and counted UUIDs. */
export function clientHarness(now: Date, route?: FakeRoute): ClientHarness {
  const http = new FakeHttpClient(route);
  let uuids = 0;
  const client = new NodraApiClient({
    baseUrl: 'http://127.0.0.1:4999',
    credentials: fixedCredentials({ token: 'ndr_key', companyId: '48213' }),
    httpClient: http.client,
    now: () => now.getTime(),
    randomUUID: () => `uuid-${++uuids}`,
  });
  return {
    client,
    http,
    announce: async (features) => {
      http.queue(jsonReply({}, 200, { 'X-Nodra-Features': features }));
      await client.request('/prime');
      http.requests.length = 0;
    },
  };
}
