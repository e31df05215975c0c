import { Suspense, useState, useSyncExternalStore } from 'react';
import { useHoldGesture } from '../../../ui';
import { onDemand } from '../../onDemand';
import { FieldToolsLoadFailed } from './FieldToolsLoadFailed';
import { torch } from './torch';
import { toggleTorchWithNotice } from './torchToggle';
import type { FieldToolsButtonProps, ToolView } from './toolView';
import './fieldToolsButton.css';

export const TORCH_HOLD_MS = 450;

const fieldTools = onDemand(() => import('./FieldTools.lazy'), FieldToolsLoadFailed);

/** The round button over every capture screen: a tap opens the tools, a held press toggles the torch. */
export function FieldToolsButton({ activeUuid, roomUuid, onGuided }: FieldToolsButtonProps) {
  const [view, setView] = useState<ToolView>();
  const isTorchOn = useSyncExternalStore(torch.subscribe, torch.isOn);
  const press = useHoldGesture(
    () => setView({ tool: 'grid' }),
    () => void toggleTorchWithNotice(),
    TORCH_HOLD_MS,
  );
  const FieldTools = fieldTools();
  return (
    <>
      {/* The lane stays while the tools are open, so the screen above does not jump. */}
      <div className="tools-fab-slot">
        {!view && (
          <span className="tools-fab-anchor">
            <button type="button" className="tools-fab" aria-label="Field tools" {...press}>
              <span aria-hidden="true">⚒</span>
            </button>
            {isTorchOn && (
              <span className="tools-fab-torch" role="img" aria-label="Torch on">
                🔦
              </span>
            )}
          </span>
        )}
      </div>
      {view && (
        <Suspense fallback={null}>
          <FieldTools view={view} onView={setView} activeUuid={activeUuid} roomUuid={roomUuid} onGuided={onGuided} />
        </Suspense>
      )}
    </>
  );
}
