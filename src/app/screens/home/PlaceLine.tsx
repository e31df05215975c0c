/*
 * Draws the place and weather as one line of text, or a button that asks for location when there
 * is nothing to show and permission is needed.
 */
import { Button } from '../../../ui';
import type { HomeWeatherState } from './weather';

/** "📍 Kondapur, Telangana · 31°C · Mostly clear · last known" */
export function placeLineText({ shown, isStale }: HomeWeatherState): string | undefined {
  if (!shown) return undefined;
  const parts = [shown.place];
  // Compared with null so that 0° is still printed. The description is added only along with a
  // temperature.
  if (shown.tempC !== null) parts.push(`${Math.round(shown.tempC)}°C`, ...(shown.description ? [shown.description] : []));
  if (isStale) parts.push('last known');
  return parts.join(' · ');
}

export function PlaceLine({ weather }: { weather: HomeWeatherState & { enable: () => void } }) {
  const text = placeLineText(weather);
  if (text) {
    return (
      <p className="home-place">
        <span aria-hidden="true">📍 </span>
        {text}
      </p>
    );
  }
  // Neither a reading nor a need for permission: the line stays out.
  if (!weather.needsPermission) return null;
  return (
    <Button tone="plain" className="home-place-enable" onClick={weather.enable}>
      <span aria-hidden="true">📍</span> Show where I am and the weather
    </Button>
  );
}
