import { settings } from '../../../platform';

const keyOf = (inspectionUuid: string) => `tolvane.detailsCollapsed.${inspectionUuid}`;

/** Expanded unless collapsed before on this device; storage that cannot be read counts as expanded. */
export function isDetailsCollapsed(inspectionUuid: string): boolean {
  try {
    return settings().get(keyOf(inspectionUuid)) === '1';
  } catch {
    return false;
  }
}

export function storeDetailsCollapsed(inspectionUuid: string, isCollapsed: boolean): void {
  try {
    settings().set(keyOf(inspectionUuid), isCollapsed ? '1' : '0');
  } catch {
    // Not kept past this visit; the toggle still works.
  }
}
