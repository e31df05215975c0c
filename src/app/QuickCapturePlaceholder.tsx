/*
 * Shows a dialog with one button for each room and hands the chosen room's uuid to the caller.
 * Picking a room calls `onPick` alone, so closing the sheet afterwards is up to the caller.
 */
import type { ShellRoom } from './shellTypes';

/** Stands in for the quick capture sheet: pick the room and go straight to its capture screen. */
export function QuickCapturePlaceholder({
  mode,
  rooms,
  onPick,
  onClose,
}: {
  mode: 'tap' | 'hold';
  rooms: ShellRoom[];
  onPick: (roomUuid: string) => void;
  onClose: () => void;
}) {
  // A click on the backdrop closes the sheet; `stopPropagation` keeps clicks inside the dialog
  // from bubbling up and closing it too.
  return (
    <div className="sheet-backdrop" onClick={onClose}>
      <div className="sheet" role="dialog" aria-modal="true" aria-label="Quick capture" data-mode={mode} onClick={(event) => event.stopPropagation()}>
        <header className="sheet-head">
          <h2 className="sheet-title">Which room?</h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="room-grid">
          {rooms.map((room) => (
            <button key={room.uuid} type="button" className="room-chip" onClick={() => onPick(room.uuid)}>
              {room.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
