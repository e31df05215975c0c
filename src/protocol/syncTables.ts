// The tables a device pushes and pulls: the server's table name, the device's, and each wire
// field with the device's field it carries and the kind of value the server takes for it. The
// device's registry and the server's push checks are both read from this one list, in this order,
// which is also the order dirty records are pushed in.
// Every field may also be null; `created_at` and `deleted_at` ride along in every record's data.

export type FieldKind = 'text' | 'number' | 'boolean' | 'object' | 'scalar' | 'any';

export type SyncField = readonly [wire: string, local: string, kind: FieldKind];

export type SyncTable = {
  server: string;
  local: string;
  /** The same fields serve both directions. */
  fields: readonly SyncField[];
};

const text = 'text';
const num = 'number';

export const SYNC_TABLES: readonly SyncTable[] = [
  {
    server: 'projects',
    local: 'projects',
    fields: [
      ['name', 'name', text],
      ['builder_name', 'builderName', text],
      ['locality', 'locality', text],
      ['city', 'city', text],
      ['notes', 'notes', text],
      // The site's centre and radius ({lat, lng, radius_m}) that presence verdicts are judged against.
      ['site', 'site', 'object'],
    ],
  },
  { server: 'towers', local: 'towers', fields: [['project_uuid', 'projectUuid', text], ['name', 'name', text]] },
  {
    server: 'units',
    local: 'units',
    fields: [
      ['tower_uuid', 'towerUuid', text],
      ['flat_no', 'flatNo', text],
      ['bhk', 'bhk', text],
      ['floor', 'floor', 'scalar'],
    ],
  },
  {
    server: 'customers',
    local: 'customers',
    fields: [
      ['name', 'name', text],
      ['phone_e164', 'phoneE164', text],
      ['email', 'email', text],
    ],
  },
  {
    server: 'inspections',
    local: 'inspections',
    fields: [
      ['unit_uuid', 'unitUuid', text],
      ['customer_uuid', 'customerUuid', text],
      ['inspector_uuid', 'inspectorUuid', text],
      ['service_type', 'serviceType', text],
      ['parent_inspection_uuid', 'parentInspectionUuid', text],
      ['rubric_version_uuid', 'rubricVersionUuid', text],
      ['status', 'status', text],
      ['current_phase', 'currentPhase', 'any'],
      ['current_room_uuid', 'currentRoomUuid', 'any'],
      ['started_at', 'startedAt', 'any'],
      ['completed_at', 'completedAt', 'any'],
      ['notes', 'notes', 'any'],
      ['title', 'title', text],
      ['inspected_at', 'inspectedAt', text],
      ['verification_code', 'verificationCode', text],
      ['report_version', 'reportVersion', num],
      // Who captured it, as they were signed in then: other handsets hold no record of that person.
      ['inspector_name', 'inspectorName', text],
      ['inspector_role', 'inspectorRole', text],
      // Location samples taken at arrival and at submission ({lat, lng, accuracy_m}; no lat and lng: no fix came).
      ['arrival_fix', 'arrivalFix', 'object'],
      ['submission_fix', 'submissionFix', 'object'],
    ],
  },
  {
    server: 'inspection_rooms',
    local: 'inspectionRooms',
    fields: [
      ['inspection_uuid', 'inspectionUuid', text],
      ['room_type_key', 'roomTypeKey', text],
      ['label', 'label', text],
      ['sort_order', 'sortOrder', num],
      ['phase_status', 'phaseStatus', 'object'],
    ],
  },
  {
    server: 'room_dimensions',
    local: 'roomDimensions',
    fields: [
      ['room_uuid', 'roomUuid', text],
      ['sub_index', 'subIndex', num],
      ['length_ft', 'lengthFt', num],
      ['breadth_ft', 'breadthFt', num],
      ['computed_area', 'computedArea', num],
      ['flagged_implausible', 'flaggedImplausible', 'boolean'],
    ],
  },
  {
    server: 'room_dimension_checks',
    local: 'roomDimensionChecks',
    fields: [
      ['room_uuid', 'roomUuid', text],
      ['metric', 'metric', text],
      ['value', 'value', 'scalar'],
    ],
  },
  {
    server: 'room_material_checks',
    local: 'roomMaterialChecks',
    fields: [
      ['room_uuid', 'roomUuid', text],
      ['element', 'element', text],
      ['value', 'value', 'scalar'],
    ],
  },
  {
    server: 'room_brand_checks',
    local: 'roomBrandChecks',
    fields: [
      ['room_uuid', 'roomUuid', text],
      ['category', 'category', text],
      ['brand_value', 'brandValue', 'scalar'],
    ],
  },
  {
    server: 'defects',
    local: 'defects',
    fields: [
      ['room_uuid', 'roomUuid', text],
      ['observation_uuid', 'observationUuid', text],
      ['observation_text_snapshot', 'observationTextSnapshot', text],
      ['free_text', 'freeText', text],
      ['severity', 'severity', text],
      ['parameter_key', 'parameterKey', text],
      ['surface', 'surface', text],
      ['status', 'status', text],
      ['parent_defect_uuid', 'parentDefectUuid', text],
      // When a re-inspection recorded the outcome (`status`) of a carried defect; absent until then.
      ['rechecked_at', 'recheckedAt', text],
    ],
  },
  {
    server: 'photos',
    local: 'photos',
    fields: [
      ['inspection_uuid', 'inspectionUuid', 'any'],
      ['room_uuid', 'roomUuid', text],
      // What the photo shows and of which defect: another handset files it under the same finding.
      ['defect_uuid', 'defectUuid', text],
      ['parameter_key', 'parameterKey', text],
      ['caption', 'caption', text],
      ['purpose', 'purpose', text],
      ['width', 'width', num],
      ['height', 'height', num],
      ['bytes', 'bytes', 'any'],
      ['captured_at', 'capturedAt', 'any'],
      ['upload_state', 'uploadState', text],
      ['watermark_meta', 'watermarkMeta', 'any'],
      // The plate's lines as the capturing handset expanded them ({lines, position}), so every
      // handset draws the same plate on the photo.
      ['watermark', 'watermark', 'object'],
    ],
  },
  {
    server: 'water_quality',
    local: 'waterQuality',
    fields: [
      ['inspection_uuid', 'inspectionUuid', text],
      ['ph_value', 'ph', num],
      ['tds_value', 'tds', num],
      ['measured_at', 'measuredAt', 'any'],
    ],
  },
  {
    // Signatures given on the glass at handover; `image` is a PNG "data:" address of dark ink on no background.
    server: 'signatures',
    local: 'signatures',
    fields: [
      ['inspection_uuid', 'inspectionUuid', text],
      ['role', 'role', text],
      ['signer_name', 'signerName', text],
      ['signed_at', 'signedAt', text],
      ['image', 'image', text],
    ],
  },
];
