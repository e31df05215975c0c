/* What the sign-off prints besides the document's own texts; its measurements are with the others in `measure`. */

export const SIGN_OFF_TITLE = 'Declaration and Sign-off';
export const END_OF_REPORT = 'End of report';

export { rowsOf, SIGN_OFF_GEOMETRY, signOffHeight } from './measure';
