/*
 * Tests the weather code texts, the two service calls and the `homeWeather` state built on them,
 * without network, sensor or real clock. `services` stands in for both web services and records
 * the addresses asked for; `homeWeatherWith` wires it to a fake position, a stored entry and a
 * clock moved by hand. The later tests follow a reading from the stored snapshot, shown as stale,
 * to the fresh one that replaces it and is written back.
 */
import { describe, expect, it } from 'vitest';
import type { Geolocation, HttpClient } from '../../../platform';
import { createHomeWeather, fetchWeather, reverseGeocode, weatherDescription } from './weather';
import type { HomeWeatherDeps, WeatherSnapshot } from './weather';

/**
 * Without a status the answer is 200, and without a body it is an empty object; 'unreachable'
 * rejects the request instead of answering it.
 */
type Answer = { status?: number; body?: unknown } | 'unreachable';

/** Answers the forecast and the geocoder by host, and remembers every address asked for. */
function services(forecast: Answer, geocode: Answer) {
  const asked: string[] = [];
  const client: HttpClient = (url) => {
    asked.push(url);
    const answer = new URL(url).hostname === 'api.open-meteo.com' ? forecast : geocode;
    if (answer === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
    // A new Response for each call, because a response body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 }));
  };
  return { client, asked };
}

const FORECAST = { body: { current: { temperature_2m: 31.6, weather_code: 2 } } };
/**
 * Holds a city beside the locality, so the expected "Kondapur, Telangana" also shows that the
 * locality comes first.
 */
const GEOCODE = { body: { locality: 'Kondapur', city: 'Hyderabad', principalSubdivision: 'Telangana' } };

describe('weatherDescription', () => {
  it.each([
    [0, 'Clear'],
    [2, 'Mostly clear'],
    [3, 'Overcast'],
    [48, 'Fog'],
    [57, 'Drizzle'],
    [82, 'Rain'],
    [86, 'Snow'],
    [99, 'Thunderstorm'],
    [4, 'Unknown'],
    [-1, 'Unknown'],
  ])('code %i is "%s"', (code, text) => {
    // 4 and −1 stand for codes without a text of their own, which have to give "Unknown" and not
    // undefined.
    expect(weatherDescription(code)).toBe(text);
  });
});

describe('fetchWeather', () => {
  it('asks for the current temperature and weather code at two decimals of the position', async () => {
    const { client, asked } = services(FORECAST, GEOCODE);
    expect(await fetchWeather(17.46789, 78.35612, client)).toEqual({ tempC: 31.6, code: 2 });
    const url = new URL(asked[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://api.open-meteo.com/v1/forecast');
    // Compared as a whole, so an extra parameter would fail the test too. The position goes out
    // rounded, 17.46789 as 17.47 and 78.35612 as 78.36.
    expect(Object.fromEntries(url.searchParams)).toEqual({ latitude: '17.47', longitude: '78.36', current: 'temperature_2m,weather_code' });
  });

  // The 503 carries a perfectly good body, so only the status can be the reason for giving
  // nothing. The string '31' must not be converted to a number.
  it.each<[string, Answer]>([
    ['a failure status', { status: 503, body: FORECAST.body }],
    ['no answer', 'unreachable'],
    ['a temperature that is no number', { body: { current: { temperature_2m: '31', weather_code: 2 } } }],
    ['no weather code', { body: { current: { temperature_2m: 31 } } }],
    ['no current block', { body: { hourly: {} } }],
  ])('gives nothing for %s', async (_case, answer) => {
    expect(await fetchWeather(17.4, 78.3, services(answer, GEOCODE).client)).toBeUndefined();
  });
});

describe('reverseGeocode', () => {
  it('asks in English at two decimals of the position', async () => {
    const { client, asked } = services(FORECAST, GEOCODE);
    // A southern latitude, to see that the sign survives the rounding: −33.8651 becomes −33.87.
    await reverseGeocode(-33.8651, 151.2099, client);
    const url = new URL(asked[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://api.bigdatacloud.net/data/reverse-geocode-client');
    expect(Object.fromEntries(url.searchParams)).toEqual({ latitude: '-33.87', longitude: '151.21', localityLanguage: 'en' });
  });

  // A subdivision alone is too wide to count as a place, so the last case expects none.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['locality and subdivision', GEOCODE.body, 'Kondapur, Telangana'],
    ['an empty locality, a city and a subdivision', { locality: '', city: 'Hyderabad', principalSubdivision: 'Telangana' }, 'Hyderabad, Telangana'],
    ['only a locality', { locality: 'Kondapur' }, 'Kondapur'],
    ['only a subdivision', { principalSubdivision: 'Telangana' }, undefined],
  ])('names the place from %s', async (_case, body, place) => {
    expect(await reverseGeocode(17.4, 78.3, services(FORECAST, { body }).client)).toBe(place);
  });

  it('gives nothing for a failure status', async () => {
    // The body would name a place, so it is the 429 that has to be noticed.
    expect(await reverseGeocode(17.4, 78.3, services(FORECAST, { status: 429, body: GEOCODE.body }).client)).toBeUndefined();
  });
});

/**
 * Differs from the fresh reading in every field, so a mixture of the two would show up in the
 * comparisons.
 */
const STORED: WeatherSnapshot = { place: 'Gachibowli, Telangana', tempC: 28, description: 'Rain', at: '2026-03-01T04:00:00.000Z', lat: 17.44, lng: 78.35 };

/**
 * Asking can only add permission, never take it away, and by default it is refused. With `fails`,
 * permission stands as given but the position itself is rejected.
 */
function fakeGeolocation(granted: boolean, { grantsWhenAsked = false, fails = false } = {}) {
  let isGranted = granted;
  const geolocation: Geolocation = {
    isPermissionGranted: () => Promise.resolve(isGranted),
    requestPermission: () => {
      isGranted ||= grantsWhenAsked;
      return Promise.resolve(isGranted);
    },
    currentPosition: () =>
      fails ? Promise.reject(new Error('timeout')) : Promise.resolve({ latitude: 17.46789, longitude: 78.35612, accuracy: 900 }),
  };
  return geolocation;
}

/**
 * The clock stands still until `advance` moves it. `overrides` is spread last and so replaces any
 * of the defaults, and `stored` is served as JSON text, as the store would hold it.
 */
function homeWeatherWith(overrides: Partial<HomeWeatherDeps>, stored?: WeatherSnapshot) {
  const writes: string[] = [];
  let clock = Date.parse('2026-03-05T06:30:00.000Z');
  const weather = createHomeWeather({
    geolocation: fakeGeolocation(true),
    http: services(FORECAST, GEOCODE).client,
    isNative: false,
    readStored: () => Promise.resolve(stored && JSON.stringify(stored)),
    store: (json) => {
      writes.push(json);
      return Promise.resolve();
    },
    now: () => new Date(clock),
    ...overrides,
  });
  return { weather, writes, advance: (ms: number) => (clock += ms) };
}

describe('homeWeather', () => {
  it('shows the stored reading as stale at once, then the fresh one, and stores it', async () => {
    // Each request waits here until the test releases it, which holds the state between the stored
    // and the fresh reading.
    const held: (() => void)[] = [];
    const slow: HttpClient = (url, init) =>
      new Promise<void>((resolve) => held.push(resolve)).then(() => services(FORECAST, GEOCODE).client(url, init));
    const { weather, writes } = homeWeatherWith({ http: slow }, STORED);
    const seen: unknown[] = [];
    weather.subscribe(() => seen.push(weather.state()));
    const reading = weather.refresh();
    // A zero timeout lets the pending promise steps run first: the stored entry is shown and both
    // requests are waiting in `held`. The release loop below runs once, so a request made after it
    // would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(weather.state()).toEqual({ shown: STORED, isStale: true, needsPermission: false });
    for (const release of held) release();
    await reading;
    // Time and position are those of this reading, and the position keeps all its decimals
    // although the services were asked with two.
    const fresh = { place: 'Kondapur, Telangana', tempC: 31.6, description: 'Mostly clear', at: '2026-03-05T06:30:00.000Z', lat: 17.46789, lng: 78.35612 };
    expect(weather.state()).toEqual({ shown: fresh, isStale: false, needsPermission: false });
    expect(writes.map((json) => JSON.parse(json) as unknown)).toEqual([fresh]);
    // One notice for the stored reading and one for the fresh.
    expect(seen).toHaveLength(2);
  });

  it.each<[string, Answer, Answer]>([
    ['both services are unreachable', 'unreachable', 'unreachable'],
    ['both answer with failures', { status: 500 }, { status: 500 }],
  ])('keeps the stored reading, still stale, when %s', async (_case, forecast, geocode) => {
    const { weather, writes } = homeWeatherWith({ http: services(forecast, geocode).client }, STORED);
    await weather.refresh();
    expect(weather.state()).toEqual({ shown: STORED, isStale: true, needsPermission: false });
    // A failed reading must not overwrite the stored one.
    expect(writes).toEqual([]);
  });

  it('falls back to the position for the place, and to no temperature without a forecast', async () => {
    const { weather } = homeWeatherWith({ http: services({ status: 500 }, { body: { principalSubdivision: 'Telangana' } }).client });
    await weather.refresh();
    // With neither a temperature nor a place name there is nothing worth showing, so the bare
    // position is not used.
    expect(weather.state().shown).toBeUndefined();

    const onlyForecast = homeWeatherWith({ http: services(FORECAST, { body: { principalSubdivision: 'Telangana' } }).client });
    await onlyForecast.weather.refresh();
    // The forecast alone is enough for a reading; the position then serves as the place at three
    // decimals, 17.46789 becoming 17.468.
    expect(onlyForecast.weather.state().shown).toMatchObject({ place: '17.468, 78.356', tempC: 31.6 });

    const onlyPlace = homeWeatherWith({ http: services('unreachable', GEOCODE).client });
    await onlyPlace.weather.refresh();
    // `tempC` is null and not 0, so that a missing temperature cannot pass for a freezing one.
    expect(onlyPlace.weather.state().shown).toMatchObject({ place: 'Kondapur, Telangana', tempC: null, description: '' });
  });

  it('asks for nothing without location allowed: permission is needed when nothing is stored', async () => {
    const { client, asked } = services(FORECAST, GEOCODE);
    const bare = homeWeatherWith({ geolocation: fakeGeolocation(false), http: client });
    await bare.weather.refresh();
    expect(bare.weather.state()).toEqual({ shown: undefined, isStale: false, needsPermission: true });

    const withStored = homeWeatherWith({ geolocation: fakeGeolocation(false), http: client }, STORED);
    await withStored.weather.refresh();
    // A stored reading is shown in place of the request for permission, even though location is
    // not allowed here either.
    expect(withStored.weather.state()).toEqual({ shown: STORED, isStale: true, needsPermission: false });
    // Both cases share the client, so the empty list covers the two of them.
    expect(asked).toEqual([]);
  });

  it('treats a position that cannot be had like no permission', async () => {
    // Permission is granted, but the position request is rejected.
    const { weather } = homeWeatherWith({ geolocation: fakeGeolocation(true, { fails: true }) });
    await weather.refresh();
    expect(weather.state().needsPermission).toBe(true);
  });

  it('reads once location is allowed from the button, and stays in need when it is refused', async () => {
    const refused = homeWeatherWith({ geolocation: fakeGeolocation(false) });
    // The first refresh settles the state as needing permission; `enable` then asks and, only if
    // allowed, reads.
    await refused.weather.refresh();
    await refused.weather.enable();
    expect(refused.weather.state()).toMatchObject({ shown: undefined, needsPermission: true });

    const allowed = homeWeatherWith({ geolocation: fakeGeolocation(false, { grantsWhenAsked: true }) });
    await allowed.weather.refresh();
    await allowed.weather.enable();
    expect(allowed.weather.state()).toMatchObject({ shown: { place: 'Kondapur, Telangana' }, needsPermission: false });
  });

  it('asks the services again only after ten minutes, and once for two quick visits', async () => {
    const { client, asked } = services(FORECAST, GEOCODE);
    const { weather, advance } = homeWeatherWith({ http: client });
    await Promise.all([weather.refresh(), weather.refresh()]);
    // One reading makes two requests, forecast and place, so two overlapping refreshes have to
    // share a single reading.
    expect(asked).toHaveLength(2);
    advance(9 * 60_000);
    await weather.refresh();
    expect(asked).toHaveLength(2);
    // Now 9 + 2 = 11 minutes since the reading, past the limit of ten, so two more requests make
    // four.
    advance(2 * 60_000);
    await weather.refresh();
    expect(asked).toHaveLength(4);
  });

  it('reads a stored entry that is not a snapshot as none', async () => {
    // The text breaks off in the middle of the JSON, so parsing it throws; `refresh` must still
    // finish and carry on as if nothing were stored.
    const { weather } = homeWeatherWith({ geolocation: fakeGeolocation(false), readStored: () => Promise.resolve('{"place": 3') });
    await weather.refresh();
    expect(weather.state()).toEqual({ shown: undefined, isStale: false, needsPermission: true });
  });
});
