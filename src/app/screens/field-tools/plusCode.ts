const ALPHABET = '23456789CFGHJMPQRVWX';
const BASE = ALPHABET.length;
const PAIR_LENGTH = 10;
const GRID_ROWS = 5;
const GRID_COLUMNS = 4;
// Integer units of the finest cell (degrees × 8000 × 5^5 for latitude, × 8000 × 4^5 for longitude):
// digits computed from floating-point divisions drift by a cell at cell borders.
const LAT_PAIR_UNITS = 8000;
const LNG_PAIR_UNITS = 8000;
const GRID_DIGITS = 5;
const LAT_UNITS = LAT_PAIR_UNITS * GRID_ROWS ** GRID_DIGITS;
const LNG_UNITS = LNG_PAIR_UNITS * GRID_COLUMNS ** GRID_DIGITS;

/**
 * The Open Location Code of a position: eight characters, "+", two more (a cell of about 14 m);
 * length 11 adds one character of the grid refinement. Latitude is clipped below 90, longitude
 * wrapped into −180 … 180.
 */
export function encodePlusCode(latitude: number, longitude: number, length = 10): string {
  if (length !== 10 && length !== 11) throw new Error(`Unsupported plus code length: ${length}`);
  const clippedLat = Math.min(90, Math.max(-90, latitude));
  const wrappedLng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  let lat = Math.floor(Math.round((clippedLat + 90) * LAT_UNITS * 1e6) / 1e6);
  let lng = Math.floor(Math.round((wrappedLng + 180) * LNG_UNITS * 1e6) / 1e6);
  // 90 itself falls outside the last cell: it is coded as the cell just below it.
  lat = Math.min(lat, 180 * LAT_UNITS - 1);
  lng = Math.min(lng, 360 * LNG_UNITS - 1);

  let grid = '';
  for (let digit = 0; digit < GRID_DIGITS; digit++) {
    const row = lat % GRID_ROWS;
    const column = lng % GRID_COLUMNS;
    grid = ALPHABET[row * GRID_COLUMNS + column] + grid;
    lat = Math.floor(lat / GRID_ROWS);
    lng = Math.floor(lng / GRID_COLUMNS);
  }
  let pairs = '';
  for (let pair = 0; pair < PAIR_LENGTH / 2; pair++) {
    pairs = ALPHABET[lat % BASE] + ALPHABET[lng % BASE] + pairs;
    lat = Math.floor(lat / BASE);
    lng = Math.floor(lng / BASE);
  }
  const code = `${pairs.slice(0, 8)}+${pairs.slice(8)}`;
  return length === 11 ? code + grid[0] : code;
}
