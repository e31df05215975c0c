import type { OrientationAccess } from '../../../platform';

export type ToolName = 'level' | 'compass' | 'calculator' | 'converter' | 'location' | 'notes';

/** What the tools show: the grid, one tool, the guided fill sheet, or the note that a tool needs an inspection. */
export type ToolView =
  | { tool: 'grid' }
  | { tool: 'guided' }
  | { tool: 'needsInspection' }
  | { tool: 'level' | 'compass'; access: Promise<OrientationAccess> }
  | { tool: Exclude<ToolName, 'level' | 'compass'> };
