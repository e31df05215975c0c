/*
 * Holds the sample flat as plain data and sorts observation texts into rubric parameters by the
 * words they contain. The types describe the sample from the inspection down through its rooms to
 * their defects, using names and labels where store records would use uuids. The matcher keeps no
 * state and reads only its pattern table, so it works on any observation, not just those of the
 * sample.
 */
import type { ParameterKey, Severity } from './records';

/**
 * Has no parameter key of its own; inferParameterKey can work one out from the observation text.
 */
export type DemoDefect = { observation: string; severity: Severity };

export type DemoRoom = {
  roomTypeKey: string;
  label: string;
  /**
   * One rectangle per part of the room, in feet. The living room's three parts measure 14 × 12.5,
   * 10 × 9.5 and 6 × 4.5, which is 175 + 95 + 27 = 297 square feet.
   */
  subAreas: readonly { lengthFt: number; breadthFt: number }[];
  defects: readonly DemoDefect[];
  /** Keyed by the labels the room's forms show, so every demo check can be edited there; stored as written. */
  brands: Readonly<Record<string, string>>;
  materials: Readonly<Record<string, string>>;
  /**
   * Values are free text, not numbers: DEMO holds '9.5 ft', '3.5*7.0' and '7.9 ft (false
   * ceiling)', so a reader cannot count on one unit or format.
   */
  dimensions: Readonly<Record<string, string>>;
};

/**
 * Carries no uuids, so code that turns it into store records has to make them and link project,
 * tower, unit and rooms itself.
 */
export type DemoInspection = {
  project: { name: string; locality: string; city: string };
  tower: string;
  flatNo: string;
  bhk: string;
  customer: { name: string; phoneE164: string; email: string };
  inspector: string;
  /** The local day-month-year form an older build wrote; readers accept it next to ISO times. */
  inspectedAt: string;
  verificationCode: string;
  /** Demo defects are stamped one minute apart from here, so their order is stable. */
  defectClockStart: string;
  rooms: readonly DemoRoom[];
};

/** The flat every fresh installation starts with, so a new inspector can try every screen at once. */
export const DEMO: DemoInspection = {
  project: { name: 'Aranya Heights', locality: 'Kondapur', city: 'Hyderabad' },
  tower: 'Tower B',
  flatNo: 'B-1204',
  bhk: '3 BHK',
  customer: { name: 'Ananya Reddy', phoneE164: '+919848022338', email: 'ananya.reddy@example.com' },
  inspector: 'Suresh Iyer',
  inspectedAt: '13-08-2026 15:30',
  verificationCode: 'TQ-7C4E91A2',
  defectClockStart: '2026-08-13T10:00:00.000Z',
  rooms: [
    {
      roomTypeKey: 'living',
      label: 'Living / Dining',
      subAreas: [
        { lengthFt: 14, breadthFt: 12.5 },
        { lengthFt: 10, breadthFt: 9.5 },
        { lengthFt: 6, breadthFt: 4.5 },
      ],
      defects: [
        {
          observation: 'Hollowness observed in 3 nos. vitrified floor tiles near balcony sliding; tiles to be re-laid',
          severity: 'major',
        },
        {
          observation: 'Main door shutter rubbing against frame at top; uneven gap along lock side, needs re-hanging',
          severity: 'minor',
        },
        {
          observation: 'TV unit switchboard plate loose and not flush; two 16 A sockets found without earthing',
          severity: 'major',
        },
        {
          observation: 'Uneven putty and roller marks on ceiling above dining area; touch-up painting required',
          severity: 'cosmetic',
        },
      ],
      brands: { Switchboard: 'Legrand Myrius', Windows: 'Fenesta uPVC' },
      materials: { 'Wall finish': 'Acrylic emulsion', Flooring: 'Vitrified tiles 800 × 800 mm' },
      dimensions: { 'Ceiling height': '9.5 ft', 'Door dimensions': '3.5*7.0' },
    },
    {
      roomTypeKey: 'bedroom',
      label: 'Master Bedroom',
      subAreas: [{ lengthFt: 13, breadthFt: 11.5 }],
      defects: [
        {
          observation: 'Hairline crack on wall below AC point, approx. 600 mm long; V-groove, fill and repaint',
          severity: 'minor',
        },
        { observation: 'Wardrobe shutter hinge loose; shutter sagging by about 5 mm at the bottom edge', severity: 'minor' },
      ],
      brands: { Switchboard: 'Legrand Myrius', Windows: 'Fenesta uPVC' },
      materials: { 'Wall finish': 'Acrylic emulsion', Flooring: 'Laminated wooden flooring' },
      dimensions: { 'Ceiling height': '9.5 ft' },
    },
    {
      roomTypeKey: 'bathroom',
      label: 'Bathroom 2',
      subAreas: [{ lengthFt: 8, breadthFt: 5 }],
      defects: [
        {
          observation: 'Angle cock below wash basin leaking at the joint; water collecting on the vanity counter',
          severity: 'major',
        },
        { observation: 'Silicone sealant missing around EWC base; gap visible against the floor tiles', severity: 'minor' },
      ],
      brands: { WC: 'Hindware', Faucets: 'Jaquar' },
      materials: { 'Wall finish': 'Ceramic wall tiles up to 7 ft', Flooring: 'Anti-skid ceramic tiles' },
      dimensions: { 'Ceiling height': '7.9 ft (false ceiling)' },
    },
  ],
};

/**
 * The order of the rows decides between competing matches. "Angle cock below wash basin leaking"
 * fits both of the first two rows and becomes plumbing; "sealant missing around EWC base … floor
 * tiles" becomes sanitary, because "ewc" contains "wc" and that row stands before flooring and
 * wall_ceiling. Moving a row, or adding a short needle to an early one, can therefore change the
 * result for existing texts.
 */
const PARAMETER_PATTERNS: readonly [readonly string[], ParameterKey][] = [
  [['leak', 'angle cock', 'plumb', 'tap', 'drain'], 'plumbing'],
  [['sanitary', 'wc', 'closet', 'faucet', 'wash basin'], 'sanitary'],
  [['door'], 'doors'],
  [['window'], 'windows'],
  [['floor', 'tile', 'skirting'], 'flooring'],
  [['wall', 'ceiling', 'damp', 'paint', 'sealant', 'crack'], 'wall_ceiling'],
  [['switch', 'electric', 'wiring', 'socket'], 'electrical'],
  [['railing', 'grill', 'handrail'], 'railings'],
];

/** Plain substring tests in a fixed order: "tap" also hits "tapping", and "door" wins over "floor". */
export function inferParameterKey(text: string): ParameterKey | undefined {
  // Needles are compared with lower-cased text, so a needle containing a capital letter would
  // never match.
  const lower = text.toLowerCase();
  // The first row with any matching needle wins, however many needles a later row matches. A text
  // that matches none, the empty text included, gives undefined.
  return PARAMETER_PATTERNS.find(([needles]) => needles.some((needle) => lower.includes(needle)))?.[1];
}
