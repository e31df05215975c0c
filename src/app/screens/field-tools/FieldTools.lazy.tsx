/*
 * Draws the one sheet that the view prop names: the tools grid, a single tool, or a note that an
 * inspection is needed. The caller owns the view, so a tap in the grid asks for the next one
 * through onView, and closing passes undefined. The torch is the exception: it has no sheet, is
 * switched in place, and its state comes from a store outside React. Level and compass views also
 * carry the pending answer to the sensor permission question.
 */
import { useSyncExternalStore } from 'react';
import { orientationSensor } from '../../../platform';
import type { OrientationAccess } from '../../../platform';
import { Sheet } from '../../../ui';
import { GuidedFillSheet } from '../guided-fill/GuidedFillSheet';
import { CalculatorTool } from './CalculatorTool';
import { CompassTool } from './CompassTool';
import { LevelTool } from './LevelTool';
import { LocationTool } from './LocationTool';
import { NotesTool } from './NotesTool';
import { torch } from './torch';
import { toggleTorchWithNotice } from './torchToggle';
import type { FieldToolsButtonProps, ToolName, ToolView } from './toolView';
import { UnitConverter } from './UnitConverter';
import './fieldTools.css';

/**
 * The view is a union told apart by its tool field; only after a case has matched can fields such
 * as access be read.
 */
export type FieldToolsProps = FieldToolsButtonProps & { view: ToolView; onView: (view: ToolView | undefined) => void };

/**
 * The grid keeps this order, after the guided fill entry when that is offered.
 */
const TOOLS: readonly { tool: ToolName | 'torch'; icon: string; label: string }[] = [
  { tool: 'torch', icon: '🔦', label: 'Torch' },
  { tool: 'level', icon: '📐', label: 'Level' },
  { tool: 'compass', icon: '🧭', label: 'Compass' },
  { tool: 'calculator', icon: '🧮', label: 'Calculator' },
  { tool: 'converter', icon: '📏', label: 'Converter' },
  { tool: 'location', icon: '📍', label: 'Location' },
  { tool: 'notes', icon: '📝', label: 'Notes' },
];

// Asked once per run: the browser wants the question inside the tap that opens the tool, and
// remembers the answer for the page anyway.
let orientationAccess: Promise<OrientationAccess> | undefined;
/**
 * Keeps the promise rather than its result, so level and compass share one request even when the
 * second is opened before the first is answered.
 */
const askOrientationAccess = () => (orientationAccess ??= orientationSensor().requestAccess());

/** The tools grid and whichever tool it opened; one sheet at a time. */
export default function FieldTools({ view, onView, activeUuid, roomUuid, onGuided }: FieldToolsProps) {
  // Subscribing to the store redraws the grid when the torch changes, whichever control switched
  // it.
  const isTorchOn = useSyncExternalStore(torch.subscribe, torch.isOn);
  const close = () => onView(undefined);

  // The torch returns early and leaves the grid open, so its entry can show the new state.
  const choose = (tool: ToolName | 'torch') => {
    if (tool === 'torch') {
      void toggleTorchWithNotice();
      return;
    }
    // Calculator and notes belong to an inspection, so without one they lead to the note instead.
    // For level and compass the access request starts right here in the tap handler, and the sheet
    // receives the promise; asking later, from an effect, could fall outside the user gesture.
    if ((tool === 'calculator' || tool === 'notes') && !activeUuid) onView({ tool: 'needsInspection' });
    else if (tool === 'level' || tool === 'compass') onView({ tool, access: askOrientationAccess() });
    else onView({ tool });
  };

  switch (view.tool) {
    case 'grid':
      return (
        <Sheet title="Tools" closeLabel="Close" onClose={close}>
          <div className="tools-grid">
            {activeUuid && onGuided && (
              <button type="button" className="tools-grid-entry tools-grid-wide" onClick={() => onView({ tool: 'guided' })}>
                <span aria-hidden="true">🧭</span>
                <span>Guided fill</span>
              </button>
            )}
            {TOOLS.map(({ tool, icon, label }) => {
              // Only the torch entry can be lit. The others get an undefined aria-pressed, which
              // leaves the attribute off so they are not announced as toggles.
              const isLit = tool === 'torch' && isTorchOn;
              return (
                <button
                  key={tool}
                  type="button"
                  className={`tools-grid-entry${isLit ? ' tools-grid-lit' : ''}`}
                  aria-pressed={tool === 'torch' ? isTorchOn : undefined}
                  onClick={() => choose(tool)}
                >
                  <span aria-hidden="true">{icon}</span>
                  <span>{isLit ? 'Torch · on' : label}</span>
                </button>
              );
            })}
          </div>
        </Sheet>
      );
    case 'guided':
      // The view and these props arrive separately, so a guided view can meet a missing inspection
      // or handler; nothing is drawn then. Calculator and notes check activeUuid in the same way.
      return activeUuid && onGuided ? (
        <GuidedFillSheet inspectionUuid={activeUuid} onClose={close} onChoose={(stop, mode) => onGuided(stop.roomUuid, stop.param, mode)} />
      ) : null;
    case 'needsInspection':
      return (
        <Sheet title="Tools" closeLabel="Close" onClose={close}>
          <p>Start an inspection to use this.</p>
        </Sheet>
      );
    case 'level':
      return <LevelTool access={view.access} roomUuid={roomUuid} onClose={close} />;
    case 'compass':
      return <CompassTool access={view.access} onClose={close} />;
    case 'location':
      return <LocationTool roomUuid={roomUuid} onClose={close} />;
    case 'converter':
      return <UnitConverter onClose={close} />;
    case 'calculator':
      return activeUuid ? <CalculatorTool inspectionUuid={activeUuid} onClose={close} /> : null;
    case 'notes':
      return activeUuid ? <NotesTool inspectionUuid={activeUuid} roomUuid={roomUuid} onClose={close} /> : null;
  }
}
