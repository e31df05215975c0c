import type { GuidedMode } from '../../../capture';
import type { OrientationAccess } from '../../../platform';

export type ToolName = 'level' | 'compass' | 'calculator' | 'converter' | 'location' | 'notes';

/** What the tools show: the grid, one tool, the guided fill sheet, or the note that a tool needs an inspection. */
export type ToolView =
  | { tool: 'grid' }
  | { tool: 'guided' }
  | { tool: 'needsInspection' }
  | { tool: 'level' | 'compass'; access: Promise<OrientationAccess> }
  | { tool: Exclude<ToolName, 'level' | 'compass'> };

export type FieldToolsButtonProps = {
  activeUuid: string | undefined;
  /** The room open on the capture screen, if one is. */
  roomUuid: string | undefined;
  /** Opens the room screen at a stop of a guided walk; without it the tools offer no guided fill. */
  onGuided?: (roomUuid: string, section: string, mode: GuidedMode) => void;
};
