/*
 * Draws the row of room chips above the capture screen and reports taps, holds and the add button
 * through callbacks. It holds no room state: the parent supplies the list and the current uuid,
 * and a pick shows only when a new `currentUuid` comes back. The strip is memoized, so the parent
 * must pass stable arrays and callbacks for that to save a redraw.
 */
import { memo } from 'react';
import type { ProgressBand } from '../../../capture';
import { useHoldGesture } from '../../../ui';
import { BandDot } from '../capture-kit/BandDot';
import { Glyph, roomGlyph } from '../shared/Glyph';
import { useCurrentChipInView } from './useCurrentChipInView';

export type StripRoom = { uuid: string; label: string; roomTypeKey: string; band: ProgressBand };

function RoomChip({ room, isCurrent, onPick, onRename }: { room: StripRoom; isCurrent: boolean; onPick: (uuid: string) => void; onRename: (room: StripRoom) => void }) {
  // The first callback answers a tap, the second a hold, so one button serves both.
  const press = useHoldGesture(
    () => onPick(room.uuid),
    () => onRename(room),
  );
  return (
    <button type="button" className="rc-chip" aria-current={isCurrent ? 'true' : undefined} {...press}>
      <Glyph name={roomGlyph(room.roomTypeKey)} />
      <span>{room.label}</span>
      {!isCurrent && <BandDot band={room.band} />}
    </button>
  );
}

/** Tap a room to go to it, hold it to rename it; "+" adds one. */
export const RoomStrip = memo(function RoomStrip({
  rooms,
  currentUuid,
  onPick,
  onRename,
  onAdd,
}: {
  rooms: readonly StripRoom[];
  currentUuid: string;
  onPick: (uuid: string) => void;
  onRename: (room: StripRoom) => void;
  onAdd: () => void;
}) {
  // Keyed by the current room, so the strip can follow when another chip becomes current.
  const strip = useCurrentChipInView<HTMLElement>(currentUuid);
  return (
    <div className="rc-strip-block">
      <nav ref={strip} className="rc-strip" aria-label="Rooms">
        {rooms.map((room) => (
          <RoomChip key={room.uuid} room={room} isCurrent={room.uuid === currentUuid} onPick={onPick} onRename={onRename} />
        ))}
        <button type="button" className="rc-chip rc-chip-add" aria-label="Add a room" onClick={onAdd}>
          +
        </button>
      </nav>
      <p className="rc-strip-hint">Hold a room to rename it</p>
    </div>
  );
});
