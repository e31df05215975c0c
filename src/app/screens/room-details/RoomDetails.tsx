import type { InspectionRoom } from '../../../store';
import { RoomChecksForm } from './RoomChecksForm';
import { SubAreasForm } from './SubAreasForm';
import './roomDetails.css';

/** The two forms of a room's details, the sub-areas first; "Other…" choices start off again for each room. */
export function RoomDetails({ room, rooms }: { room: InspectionRoom; rooms: readonly InspectionRoom[] }) {
  return (
    <div className="rd-forms" key={room.uuid}>
      <SubAreasForm roomUuid={room.uuid} />
      <RoomChecksForm room={room} rooms={rooms} />
    </div>
  );
}
