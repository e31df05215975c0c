import { useEffect, useSyncExternalStore } from 'react';
import { geolocation, isNativeShell, outsideHttp } from '../../../platform';
import { getDb, readDeviceValue, writeDeviceValue } from '../../../store';
import { createHomeWeather, HOME_WEATHER_KEY } from './weather';
import type { HomeWeather, HomeWeatherState } from './weather';

let shared: HomeWeather | undefined;

/** One reading for the app's run, so coming back to Home shows it at once. */
function homeWeather(): HomeWeather {
  shared ??= createHomeWeather({
    geolocation: geolocation(),
    http: outsideHttp(),
    isNative: isNativeShell(),
    readStored: () => readDeviceValue(getDb(), HOME_WEATHER_KEY),
    store: (json) => writeDeviceValue(getDb(), HOME_WEATHER_KEY, json),
    now: () => new Date(),
  });
  return shared;
}

/** The place-and-weather line's data; the reading starts after the first draw and never holds it up. */
export function useHomeWeather(): HomeWeatherState & { enable: () => void } {
  const weather = homeWeather();
  const state = useSyncExternalStore(weather.subscribe, weather.state);
  useEffect(() => void weather.refresh(), [weather]);
  return { ...state, enable: () => void weather.enable() };
}
