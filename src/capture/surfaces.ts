/** The surfaces a defect can be tagged with, as the store keeps them and as the screens and report name them. */
export const SURFACE_LABELS = {
  north_wall: 'N wall',
  south_wall: 'S wall',
  east_wall: 'E wall',
  west_wall: 'W wall',
  ceiling: 'Ceiling',
  floor: 'Floor',
} as const;

export type Surface = keyof typeof SURFACE_LABELS;

/** A stored surface's name, or none for a surface this build does not know. */
export function surfaceLabel(surface: string | undefined): string | undefined {
  return surface !== undefined && Object.hasOwn(SURFACE_LABELS, surface) ? SURFACE_LABELS[surface as Surface] : undefined;
}
