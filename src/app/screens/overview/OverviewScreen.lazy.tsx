/*
 * Gathers what the home of the active inspection shows and hands it down to its sections. Property
 * details, rooms with defects and the water reading come from live queries, so a change a section
 * writes comes back as new props, not through a callback. The room and defect tiles are counted
 * from the report document in the context instead, while the completed percentage is worked out
 * here from the live rooms.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { inspectionProgress, isFeatureOn, readPropertyDetails, readRoomsWithDefects, readWaterQuality, reinspectionProgress } from '../../../capture';
import { getDb } from '../../../store';
import type { ScreenProps } from '../screenProps';
import { PropertyDetailsPanel } from './PropertyDetailsPanel';
import { reportTiles } from './reportTiles';
import { RoomsSection } from './RoomsSection';
import { SummaryCard } from './SummaryCard';
import { useArrivalReading } from './useArrivalReading';
import { WaterSection } from './WaterSection';
import '../shared/page.css';
import './overview.css';

/**
 * One settled promise shared by the three queries, so with no active inspection they yield
 * undefined without reading the database.
 */
const NOTHING = Promise.resolve(undefined);

/** The home of the active inspection: summary and ways on, its rooms, and the water reading. */
export default function OverviewScreen({ context }: ScreenProps) {
  const { activeUuid, document, navigate } = context;
  const db = getDb();
  const details = useLiveQuery(() => (activeUuid ? readPropertyDetails(db, activeUuid) : NOTHING), [activeUuid]);
  const roomData = useLiveQuery(() => (activeUuid ? readRoomsWithDefects(db, activeUuid) : NOTHING), [activeUuid]);
  const water = useLiveQuery(() => (activeUuid ? readWaterQuality(db, activeUuid) : NOTHING), [activeUuid]);
  useArrivalReading(activeUuid, context.summaries.some((summary) => summary.uuid === activeUuid && summary.isSample === true));

  const rooms = roomData?.rooms;
  const defects = roomData?.defects ?? [];
  // Stays undefined until at least one room has loaded, and the tile then shows a dash instead of
  // a percentage. Since pct is a fraction, 0.456 is shown as 46%.
  const progress = rooms && rooms.length > 0 ? inspectionProgress(rooms, (room) => defects.filter((defect) => defect.roomUuid === room.uuid)) : undefined;
  const summary = context.summaries.find((entry) => entry.uuid === activeUuid);
  const inspectedAt = summary?.inspectedAt;
  const reinspection = summary?.isReinspection ? reinspectionProgress(defects) : undefined;
  // Undefined when the context holds no rooms; the capture handler checks for that before it
  // builds a route from the uuid.
  const firstRoom = context.rooms[0];

  return (
    <div className="page overview">
      <SummaryCard
        property={document?.meta.property}
        tiles={{ ...reportTiles(document), completed: progress ? `${Math.round(progress.pct * 100)}%` : '—' }}
        reinspection={reinspection}
        details={<PropertyDetailsPanel key={activeUuid} inspectionUuid={activeUuid} details={details} inspectedAt={inspectedAt} />}
        isBusy={context.isBusy}
        onCapture={() => firstRoom && navigate(`/inspection/room/${firstRoom.uuid}`)}
        onViewReport={() => navigate('/reports')}
        onGeneratePdf={() => void context.report.generatePdf()}
      />
      <RoomsSection
        inspectionUuid={activeUuid}
        rooms={rooms}
        defects={defects}
        onOpenRoom={(roomUuid) => navigate(`/inspection/room/${roomUuid}/progress`)}
      />
      {isFeatureOn('water_quality', context.orgSettings) && <WaterSection inspectionUuid={activeUuid} stored={water} />}
    </div>
  );
}
