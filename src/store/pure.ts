// The store's Dexie-free face, for code that runs where the database must not load (the PDF
// worker): record types and pure helpers. The lint's dependency check holds it free of Dexie.
export { roundArea, roundHalfUp } from './rounding';
export { expandTemplate } from './template';
export type { DefectStatus, PlatePosition, Severity } from './records';
