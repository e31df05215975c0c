import { listLivePhotos } from '../../../capture';
import { capturePhotoWithReading } from '../../../photos';
import { getDb } from '../../../store';
import { errorText, toast } from '../../../ui';

/** A photo of the open room with the tool's reading written on its plate, captioned "{room} · {n}". */
export async function captureWithReading(roomUuid: string | undefined, reading: string): Promise<void> {
  if (!roomUuid) {
    toast.warning('Open a room in Capture first.');
    return;
  }
  const db = getDb();
  try {
    const [room, photos] = await Promise.all([db.inspectionRooms.get(roomUuid), listLivePhotos(db, [roomUuid])]);
    const caption = `${room?.label || 'Room'} · ${photos.length + 1}`;
    if (await capturePhotoWithReading(db, roomUuid, caption, [reading])) toast.success('Photo captured with the reading');
  } catch (error) {
    toast.error(`Couldn't capture the photo: ${errorText(error)}`);
  }
}
