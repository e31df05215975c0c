// The capture model's Dexie-free face, for code that runs where the database must not load (the
// PDF worker): the area arithmetic and surface names the report shares. The lint's dependency check holds it free of Dexie.
export { roomArea, subAreaArea, totalArea } from './areas';
export type { SubArea } from './areas';
export { surfaceLabel } from './surfaces';
