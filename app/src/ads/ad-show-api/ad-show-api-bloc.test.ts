/*
 * Runs the bloc and the repository together over a fake HTTP answer and checks three results: the
 * states emitted, the request sent and the lines logged. The helper `run` subscribes, adds one
 * load event, lets the promises settle and returns what it collected. The log lines are caught by
 * a console spy set up before each test. The last test calls the repository without the bloc, to
 * see the exception the bloc would otherwise swallow.
 */
import { FakeHttp, type Answer } from '../../testing/http-fake';
import { testSettings } from '../../testing/test-platform';
import { ApiException } from '../../services/ringtone-api/api-exception';
import { AdShowRepo } from '../ad-common-repo';
import { AdsConfigResponse } from '../ad-config-model';
import { AdShowApiBloc } from './ad-show-api-bloc';
import { AdShowLoadEvent } from './ad-show-api-event';
import { AdShowErrorState, AdShowLoadedState, AdShowLoadingState, type AdShowApiState } from './ad-show-api-state';

/** The admin server answering the configuration request once, as given. */
function fakeHttp(answer: Answer | Error) {
  return new FakeHttp().answer('admin/api/getAdsLink', answer);
}

const url = `${testSettings.adminBaseUrl}admin/api/getAdsLink`;

/**
 * The subscription comes before the event, so the loading state is caught as states[0] and the
 * outcome as states[1]. The tests below rely on these positions.
 */
async function run(answer: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(answer);
  const bloc = new AdShowApiBloc(new AdShowRepo({ http, settings: testSettings }));
  const states: AdShowApiState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new AdShowLoadEvent(url, { package_name: testSettings.packageName }, AdsConfigResponse.fromJson));
  // The fake answer settles through a chain of promises, not timers. Ten microtask turns let the
  // fetch, the decoding and the final emit finish before the states are read.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return { states, requests: http.requests };
}

describe('AdShowApiBloc with AdShowRepo', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    // The array is new for each test, so logs[0] is the first line of that test's own failure.
    jest.spyOn(console, 'log').mockImplementation((m: string) => void logs.push(m));
  });

  it('posts the package name with Accept: application/json and emits the decoded record', async () => {
    const { states, requests } = await run({ body: '{"int_ad_category_id":"imageAds","after_x_pages_int_ads":3}' });
    expect(requests).toEqual([
      expect.objectContaining({
        url,
        fields: { package_name: testSettings.packageName },
        headers: { Accept: 'application/json' },
      }),
    ]);
    expect(states[0]).toBeInstanceOf(AdShowLoadingState);
    const loaded = states[1] as AdShowLoadedState;
    expect(loaded).toBeInstanceOf(AdShowLoadedState);
    expect(loaded.data.after_x_pages_int_ads).toBe(3);
  });

  it('turns a status other than 200 into ApiException, one request, error state and the two log lines', async () => {
    const { states, requests } = await run({ status: 404, reasonPhrase: 'Not Found', body: '{}' });
    expect(requests).toHaveLength(1);
    expect(states.map((s) => s.constructor)).toEqual([AdShowLoadingState, AdShowErrorState]);
    expect(logs[0]).toBe('Error: ApiException: 404 Not Found');
    expect(logs[1]).toMatch(/^Stacktrace: /);
  });

  test.each([
    ['a transport failure', new TypeError('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', { body: '<html>' }, "'<' at position 0"],
    ['JSON that is not an object', { body: '[1]' }, 'not a JSON object'],
    ['a value of the wrong type', { body: '{"admob":"x"}' }, '"admob" must be an object'],
  ])('reports %s as "Unexpected error: …"', async (_, answer, detail) => {
    const { states } = await run(answer);
    expect(states[1]).toBeInstanceOf(AdShowErrorState);
    // The first "Error: " is the bloc's own label; the second comes from turning an Error into a
    // string.
    expect(logs[0]).toMatch(/^Error: Error: Unexpected error: /);
    expect(logs[0]).toContain(detail);
  });

  it('lets ApiException pass through the repository unchanged', async () => {
    const http = fakeHttp({ status: 500, reasonPhrase: 'Internal Server Error' });
    const failure = new AdShowRepo({ http, settings: testSettings }).fetchAdLoadData({}, (j) => j);
    // Both assertions await the same promise, so the request is made once. The status code is kept
    // as the string '500'.
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: '500', reasonPhrase: 'Internal Server Error' });
  });
});
