/*
 * Adds up areas from sub-area to room to flat, rounding at each level so a total matches the
 * rounded figures beneath it.
 */
import { roundArea } from '../store/pure';

export type SubArea = { length: number; breadth: number };

export function subAreaArea(length: number, breadth: number): number {
  return roundArea(length * breadth);
}

export function roomArea(subAreas: readonly SubArea[]): number {
  let sum = 0;
  for (const subArea of subAreas) sum += subAreaArea(subArea.length, subArea.breadth);
  // Adding rounded decimals can leave floating-point residue, hence the second rounding.
  return roundArea(sum);
}

export function totalArea(rooms: readonly (readonly SubArea[])[]): number {
  let sum = 0;
  for (const subAreas of rooms) sum += roomArea(subAreas);
  return roundArea(sum);
}
