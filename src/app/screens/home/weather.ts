import type { GeoFix, GeoPositionOptions, Geolocation, HttpClient } from '../../../platform';

export type WeatherSnapshot = {
  place: string;
  tempC: number | null;
  description: string;
  at: string;
  lat: number;
  lng: number;
};

/** What Home shows: the reading, whether it is the stored one of an earlier visit, and whether location needs the person's yes. */
export type HomeWeatherState = { shown: WeatherSnapshot | undefined; isStale: boolean; needsPermission: boolean };

export const HOME_WEATHER_KEY = 'homeWeather';

const FORECAST_URL = 'https://api.open-meteo.com/v1/forecast';
const GEOCODE_URL = 'https://api.bigdatacloud.net/data/reverse-geocode-client';
/** A phone on a weak signal can hold a request open for minutes; after this the answer counts as none. */
const ANSWER_TIMEOUT_MS = 10_000;
const POSITION_TIMEOUT_MS = 8_000;
/** A browser may hand back a position this old; the weather of ten minutes ago is still today's. */
const BROWSER_POSITION_MAX_AGE_MS = 10 * 60_000;
/** Coming back to Home within this time shows this run's reading again instead of asking the services anew. */
const FRESH_FOR_MS = 10 * 60_000;

const DESCRIPTIONS: readonly [readonly number[], string][] = [
  [[0], 'Clear'],
  [[1, 2], 'Mostly clear'],
  [[3], 'Overcast'],
  [[45, 48], 'Fog'],
  [[51, 53, 55, 56, 57], 'Drizzle'],
  [[61, 63, 65, 66, 67, 80, 81, 82], 'Rain'],
  [[71, 73, 75, 77, 85, 86], 'Snow'],
  [[95, 96, 99], 'Thunderstorm'],
];

export function weatherDescription(code: number): string {
  return DESCRIPTIONS.find(([codes]) => codes.includes(code))?.[1] ?? 'Unknown';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The JSON body of a successful answer, or nothing: no answer, a failure status, or a body that is not JSON. */
async function answerOf(client: HttpClient, url: string): Promise<unknown> {
  try {
    const response = await client(url, { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

const coordinates = (lat: number, lng: number) => `latitude=${lat.toFixed(2)}&longitude=${lng.toFixed(2)}`;

export async function fetchWeather(lat: number, lng: number, client: HttpClient): Promise<{ tempC: number; code: number } | undefined> {
  const body = await answerOf(client, `${FORECAST_URL}?${coordinates(lat, lng)}&current=temperature_2m,weather_code`);
  const current = isRecord(body) ? body.current : undefined;
  if (!isRecord(current)) return undefined;
  const { temperature_2m: tempC, weather_code: code } = current;
  return typeof tempC === 'number' && typeof code === 'number' ? { tempC, code } : undefined;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export async function reverseGeocode(lat: number, lng: number, client: HttpClient): Promise<string | undefined> {
  const body = await answerOf(client, `${GEOCODE_URL}?${coordinates(lat, lng)}&localityLanguage=en`);
  if (!isRecord(body)) return undefined;
  const place = textOf(body.locality) || textOf(body.city);
  if (!place) return undefined;
  const region = textOf(body.principalSubdivision);
  return region ? `${place}, ${region}` : place;
}

export function parseWeatherSnapshot(json: string | undefined): WeatherSnapshot | undefined {
  if (!json) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    if (!isRecord(value) || typeof value.place !== 'string' || typeof value.lat !== 'number' || typeof value.lng !== 'number') return undefined;
    return {
      place: value.place,
      tempC: typeof value.tempC === 'number' ? value.tempC : null,
      description: typeof value.description === 'string' ? value.description : '',
      at: typeof value.at === 'string' ? value.at : '',
      lat: value.lat,
      lng: value.lng,
    };
  } catch {
    return undefined;
  }
}

export type HomeWeatherDeps = {
  geolocation: Geolocation;
  http: HttpClient;
  isNative: boolean;
  readStored: () => Promise<string | undefined>;
  store: (json: string) => Promise<void>;
  now: () => Date;
};

export type HomeWeather = {
  state: () => HomeWeatherState;
  subscribe: (listener: () => void) => () => void;
  /** Shows the stored reading, then takes a fresh one when location is already allowed. */
  refresh: () => Promise<void>;
  /** The "Show where I am" button: asks for location, and reads again once allowed. */
  enable: () => Promise<void>;
};

/** The place-and-weather line of Home; every failure of the two services keeps what is shown. */
export function createHomeWeather(deps: HomeWeatherDeps): HomeWeather {
  let state: HomeWeatherState = { shown: undefined, isStale: false, needsPermission: false };
  let freshAt: number | undefined;
  let running: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const set = (next: Partial<HomeWeatherState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  async function position(): Promise<GeoFix | undefined> {
    const options: GeoPositionOptions = {
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: deps.isNative ? 0 : BROWSER_POSITION_MAX_AGE_MS,
    };
    try {
      return (await deps.geolocation.isPermissionGranted()) ? await deps.geolocation.currentPosition(options) : undefined;
    } catch {
      return undefined;
    }
  }

  async function read(): Promise<void> {
    if (!state.shown) {
      const stored = parseWeatherSnapshot(await deps.readStored().catch(() => undefined));
      if (stored && !state.shown) set({ shown: stored, isStale: true });
    }
    const fix = await position();
    if (!fix) {
      if (!state.shown) set({ needsPermission: true });
      return;
    }
    const { latitude: lat, longitude: lng } = fix;
    const [weather, place] = await Promise.all([fetchWeather(lat, lng, deps.http), reverseGeocode(lat, lng, deps.http)]);
    if (!weather && !place) return;
    const snapshot: WeatherSnapshot = {
      place: place ?? `${lat.toFixed(3)}, ${lng.toFixed(3)}`,
      tempC: weather ? weather.tempC : null,
      description: weather ? weatherDescription(weather.code) : '',
      at: deps.now().toISOString(),
      lat,
      lng,
    };
    freshAt = deps.now().getTime();
    set({ shown: snapshot, isStale: false, needsPermission: false });
    await deps.store(JSON.stringify(snapshot)).catch(() => undefined);
  }

  // Home mounted twice in a row (a quick tab switch) asks the services once.
  const once = () => {
    running ??= read().finally(() => (running = undefined));
    return running;
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    refresh() {
      if (freshAt !== undefined && deps.now().getTime() - freshAt < FRESH_FOR_MS) return Promise.resolve();
      return once();
    },
    async enable() {
      if (!(await deps.geolocation.requestPermission().catch(() => false))) return;
      await once();
    },
  };
}
