/*
 * Builds the flat list of ready-made defect phrases, with a parameter key, a severity and room
 * types on each, and gives the shape in which phrases travel to devices. The phrases are written
 * as compact pairs, one constant per parameter, and a small helper expands each pair into a full
 * seed. The exported catalogue spreads the expanded blocks one after another, so its order is the
 * order of the blocks and, inside a block, the order of the pairs. All of this runs once when the
 * module loads and keeps no state that changes later. The seed and the wire shape mark "every
 * room" differently, so moving from one to the other needs a translation.
 */
import type { ParameterKey } from './rubric';

/**
 * A closed set for the built-in phrases: a misspelt severity in the lists below fails to compile.
 * The wire type further down takes a plain string instead, so a received value has no such
 * guarantee.
 */
type Severity = 'major' | 'minor' | 'cosmetic';

/**
 * One expanded catalogue entry. It carries no id, so within this type only the phrase text and its
 * parameter tell one entry from another.
 */
export type ObservationSeed = {
  /**
   * The full text including any heading such as "Doors: ". Nothing here splits the heading off, so
   * changing it changes the phrase itself.
   */
  phrase: string;
  /**
   * Held apart from the text because the two need not match: "Wooden Flooring: …" belongs to
   * 'flooring' and "Wall Finish: …" to 'wall_ceiling'. The parameter cannot be worked out from the
   * heading.
   */
  parameterKey: ParameterKey;
  defaultSeverity: Severity;
  /** Room type keys where the phrase applies; "*" stands for every type. */
  roomTypes: readonly string[];
};

/**
 * The position decides the meaning; the labels are only for the reader. Swapping the two values
 * does not compile, because a phrase is not a Severity.
 */
type BlockEntry = readonly [phrase: string, severity: Severity];

/**
 * Shared by the five blocks that apply everywhere. "*" is an ordinary string in the list, so a
 * plain search for 'bathroom' in it finds nothing; code that filters by room has to test for "*"
 * as well.
 */
const EVERY_ROOM = ['*'] as const;

/**
 * Gives one parameter and one set of room types to a whole list of entries. A phrase that needs
 * other rooms than its neighbours therefore needs a block of its own. An empty list of entries
 * yields an empty block, which adds nothing to the catalogue.
 */
function block(
  parameterKey: ParameterKey,
  roomTypes: readonly string[],
  entries: readonly BlockEntry[],
): ObservationSeed[] {
  // Keeps the order of the entries. With 'plumbing', the pair ['Plumbing: Low water pressure at
  // outlets', 'major'] becomes a seed with that phrase, defaultSeverity 'major' and the three
  // plumbing rooms. The seeds of a block all point to the same roomTypes array rather than to
  // copies, so changing it through one seed would change it for the others.
  return entries.map(([phrase, defaultSeverity]) => ({ phrase, parameterKey, defaultSeverity, roomTypes }));
}

/**
 * Three headings share the one parameter: general flooring, wooden, and marble or granite. Under
 * each heading the entries run from major down to minor or cosmetic, so a new phrase belongs
 * within its heading and severity group, not simply at the end. The type annotation is needed:
 * without it the pairs would be inferred as plain string arrays, which block() does not accept.
 */
const FLOORING: readonly BlockEntry[] = [
  ['Flooring: Hollow sound on tapping tiles — tiles not fully bedded in mortar/adhesive', 'major'],
  ['Flooring: Cracked or broken tiles observed', 'major'],
  ['Flooring: Lippage between adjacent tiles beyond permissible limit', 'major'],
  ['Flooring: Floor not in level — undulations found with straight edge', 'major'],
  ['Flooring: Improper slope towards floor trap — water stagnates on floor', 'major'],
  ['Flooring: Tile joints not grouted / grout missing or washed out', 'major'],
  ['Flooring: Skirting tiles hollow or loose on tapping', 'major'],
  ['Flooring: Dampness or efflorescence seen along tile joints', 'major'],
  ['Flooring: Anti-skid tiles not provided in wet area', 'major'],
  ['Flooring: Chipped tile edges and corners', 'minor'],
  ['Flooring: Uneven joint width between tiles — spacers not used', 'minor'],
  ['Flooring: Gap between skirting and floor tile not filled', 'minor'],
  ['Flooring: Skirting projecting unevenly from wall plaster line', 'minor'],
  ['Flooring: Tile shade variation — mixed batches laid in one room', 'minor'],
  ['Flooring: Cement, grout or paint stains left on tile surface', 'cosmetic'],
  ['Flooring: Scratch marks on tile surface', 'cosmetic'],
  ['Wooden Flooring: Planks hollow, springy or sagging underfoot', 'major'],
  ['Wooden Flooring: Boards swollen or stained by moisture ingress', 'major'],
  ['Wooden Flooring: Gaps opened up between planks', 'major'],
  ['Wooden Flooring: Planks lifting or cupping at edges', 'major'],
  ['Wooden Flooring: No expansion gap left along walls', 'major'],
  ['Wooden Flooring: Creaking sound when walked upon', 'minor'],
  ['Wooden Flooring: Scratches, dents or chipped laminate on surface', 'minor'],
  ['Wooden Flooring: Skirting / beading not fixed properly along walls', 'minor'],
  ['Wooden Flooring: Threshold strip missing or loose at doorway', 'minor'],
  ['Marble/Granite Flooring: Cracked or broken slabs observed', 'major'],
  ['Marble/Granite Flooring: Hollow sound on tapping slabs', 'major'],
  ['Marble/Granite Flooring: Lippage at slab joints — not ground to level', 'major'],
  ['Marble/Granite Flooring: Stains or damp patches absorbed into stone', 'major'],
  ['Marble/Granite Flooring: Joints not filled with matching epoxy filler', 'minor'],
  ['Marble/Granite Flooring: Dull patches — polishing uneven across floor', 'minor'],
];

/**
 * Room types are set for the block, not for the entry, so phrases worded for one place, such as
 * the main door lock or the bathroom door bottom, are offered in every room too.
 */
const DOORS: readonly BlockEntry[] = [
  ['Doors: Shutter not in alignment with frame — uneven gap on sides', 'major'],
  ['Doors: Shutter rubbing on frame or floor while opening/closing', 'major'],
  ['Doors: Door frame not in plumb', 'major'],
  ['Doors: Gap between door frame and wall not filled / crack at joint', 'major'],
  ['Doors: Main door lock not working smoothly', 'major'],
  ['Doors: Shutter warped or delaminated — laminate/veneer lifting', 'major'],
  ['Doors: Bathroom door bottom swollen by water — edge not sealed/laminated', 'major'],
  ['Doors: Hinges loose or screws missing — shutter sagging', 'major'],
  ['Doors: Door not closing / latch not engaging with striker plate', 'major'],
  ['Doors: Door stopper not provided or loose', 'minor'],
  ['Doors: Tower bolt misaligned or hard to operate', 'minor'],
  ['Doors: Magic eye not fixed or misaligned', 'minor'],
  ['Doors: Door handle loose or not fixed properly', 'minor'],
  ['Doors: Rubber buffer / gasket missing on frame', 'minor'],
  ['Doors: Squeaking hinges — need lubrication', 'minor'],
  ['Doors: Gap below shutter excessive or uneven', 'minor'],
  ['Doors: Architrave / beading not fixed or open at corners', 'minor'],
  ['Doors: Scratches, dents or polish damage on shutter', 'cosmetic'],
  ['Doors: Paint or polish stains on frame and hardware', 'cosmetic'],
];

const WINDOWS: readonly BlockEntry[] = [
  ['Windows: Sealant gap between frame and wall — water ingress possible', 'major'],
  ['Windows: Sliding shutter not moving smoothly / jamming on track', 'major'],
  ['Windows: Lock or handle not working', 'major'],
  ['Windows: Glass cracked or broken', 'major'],
  ['Windows: Water seepage at frame corners during water test', 'major'],
  ['Windows: Drain holes in bottom track blocked or not provided', 'major'],
  ['Windows: Frame out of line or level — shutter not closing fully', 'major'],
  ['Windows: Glazing gasket missing or coming out of frame', 'major'],
  ['Windows: Dampness on wall below window sill', 'major'],
  ['Windows: Safety grill loose or not anchored properly', 'major'],
  ['Windows: Shutter can be lifted out of track — anti-lift block missing', 'major'],
  ['Windows: Ventilator louvre glass loose or missing', 'major'],
  ['Windows: Wool pile / brush seal missing on sliding shutter', 'minor'],
  ['Windows: Mosquito mesh torn or not fitted properly', 'minor'],
  ['Windows: Rollers noisy or worn', 'minor'],
  ['Windows: Screw caps missing on frame', 'minor'],
  ['Windows: Gap between sill and frame not finished', 'minor'],
  ['Windows: Shutter stopper or end cap missing', 'minor'],
  ['Windows: Shutter rattles in wind — loose fitting', 'minor'],
  ['Windows: Protective film not removed from frame', 'cosmetic'],
  ['Windows: Scratches on glass or frame', 'cosmetic'],
  ['Windows: Cement or paint stains on glass and frame', 'cosmetic'],
];

/**
 * Covers ceilings and dado tiles as well as walls, all under the one "Wall Finish" heading.
 */
const WALL_FINISH: readonly BlockEntry[] = [
  ['Wall Finish: Cracks in wall plaster', 'major'],
  ['Wall Finish: Cracks in ceiling plaster', 'major'],
  ['Wall Finish: Dampness or seepage patches on wall', 'major'],
  ['Wall Finish: Dampness or seepage patches on ceiling', 'major'],
  ['Wall Finish: Plaster sounds hollow on tapping — not bonded to wall', 'major'],
  ['Wall Finish: Wall not in plumb / undulated plaster surface', 'major'],
  ['Wall Finish: Efflorescence / salt deposits on wall surface', 'major'],
  ['Wall Finish: Paint peeling or blistering', 'major'],
  ['Wall Finish: Dado tiles hollow, cracked or loose', 'major'],
  ['Wall Finish: Uneven paint finish / patchy shade', 'minor'],
  ['Wall Finish: Corners and edges not in line — beading not straight', 'minor'],
  ['Wall Finish: Paint splashes on switchboards, frames and skirting', 'cosmetic'],
  ['Wall Finish: Touch-up marks, dents or scratches on paint', 'cosmetic'],
];

/**
 * Distribution board phrases have their own heading but the same parameter, so they too apply to
 * every room and not just to the one that holds the board.
 */
const ELECTRICAL: readonly BlockEntry[] = [
  ['Electrical Work: Socket not working / no supply at point', 'major'],
  ['Electrical Work: Earthing not available at socket — checked with tester', 'major'],
  ['Electrical Work: Phase and neutral reversed at socket', 'major'],
  ['Electrical Work: Switchboard loose or not flush with wall', 'major'],
  ['Electrical Work: Exposed or loose wires at points', 'major'],
  ['Electrical Work: Light or fan point not working', 'major'],
  ['Electrical Work: Switch plate broken or cracked', 'minor'],
  ['Electrical Work: Switch does not operate the expected point', 'minor'],
  ['Electrical Work: Gap between switchboard and wall plaster', 'minor'],
  ['Electrical Work: Paint marks on switch plates', 'cosmetic'],
  ['Electrical D.B. Work: MCB tripping or not working', 'major'],
  ['Electrical D.B. Work: RCCB / ELCB not provided in distribution board', 'major'],
  ['Electrical D.B. Work: Loose connections or exposed wiring inside D.B.', 'major'],
  ['Electrical D.B. Work: MCBs not labelled with circuit names', 'minor'],
];

/**
 * Applies to bathroom, kitchen and utility, while fixtures such as the WC and wash basin have a
 * separate list for bathrooms alone. A utility room thus gets the tap and drain phrases but no
 * basin ones.
 */
const PLUMBING: readonly BlockEntry[] = [
  ['Plumbing: Leakage at tap, angle cock or concealed joint', 'major'],
  ['Plumbing: Slow drainage — floor trap choked', 'major'],
  ['Plumbing: Low water pressure at outlets', 'major'],
  ['Plumbing: Hot and cold water lines interchanged', 'minor'],
  ['Plumbing: Tap loose or not fixed firmly to wall', 'minor'],
];

const SANITARY: readonly BlockEntry[] = [
  ['Sanitary ware: WC loose or rocking on floor', 'major'],
  ['Sanitary ware: Leakage at WC flush tank or connection', 'major'],
  ['Sanitary ware: Wash basin loose / not supported properly', 'major'],
  ['Sanitary ware: Cracked or chipped WC or wash basin', 'major'],
  ['Sanitary ware: Gap between wash basin and wall not sealed', 'minor'],
  ['Sanitary ware: Stains or cement marks on sanitary fittings', 'cosmetic'],
];

/**
 * These entries have no heading, unlike the lists above, so the text alone does not name the
 * parameter. A kitchen gets them on top of the general lists, so dado tiles come up twice there:
 * once under 'wall_ceiling' and once here.
 */
const KITCHEN_PLATFORM: readonly BlockEntry[] = [
  ['Platform granite cracked or slab joints not filled', 'major'],
  ['Sink not sealed with platform — gap along sink edge', 'major'],
  ['Sink outlet leaking or waste pipe not connected properly', 'major'],
  ['Water stagnates on platform — no slope towards sink', 'major'],
  ['Dado tiles above platform hollow or cracked', 'major'],
  ['Platform not in level', 'major'],
  ['Granite overhang not supported — slab deflects under load', 'major'],
  ['Gap between platform and wall not sealed', 'major'],
  ['Chimney or hob electrical point not provided', 'major'],
  ['Chimney exhaust cut-out not provided in external wall', 'major'],
  ['Gas pipeline point leaking or not capped', 'major'],
  ['Cabinet carcass under sink swollen or damaged by water', 'major'],
  ['Platform front edge nosing not finished', 'minor'],
  ['Modular cabinet shutters misaligned', 'minor'],
  ['Cabinet hinges or drawer channels loose / not running smoothly', 'minor'],
  ['Water purifier point not provided near sink', 'minor'],
];

/**
 * Also without a heading. The limits of 1 m and 100 mm are only wording in the phrase; nothing
 * here compares a measurement with them.
 */
const RAILINGS: readonly BlockEntry[] = [
  ['Railing height less than 1 m from finished floor level', 'major'],
  ['Railing loose / not anchored firmly to wall or floor', 'major'],
  ['Gap between vertical members more than 100 mm — child safety risk', 'major'],
  ['Welding joints incomplete or not ground smooth', 'minor'],
  ['Rust on railing — primer not applied before paint', 'minor'],
  ['Sharp edges or projecting bolts on railing', 'minor'],
  ['Grouting around railing base posts missing or hollow', 'minor'],
  ['Handrail not continuous or joints uneven', 'minor'],
  ['Glass railing clamps or gaskets loose', 'minor'],
  ['Paint finish uneven or patchy on railing', 'cosmetic'],
];

/**
 * The built-in observations, one block per parameter: the pick lists of a device that has not yet
 * received its organisation's catalogue, and the catalogue a new organisation starts with. The order matters: it decides the order of a
 * room's sections in guided filling and the order in which phrases are offered.
 */
export const OBSERVATION_CATALOG: readonly ObservationSeed[] = [
  ...block('flooring', EVERY_ROOM, FLOORING),
  ...block('doors', EVERY_ROOM, DOORS),
  ...block('windows', EVERY_ROOM, WINDOWS),
  ...block('wall_ceiling', EVERY_ROOM, WALL_FINISH),
  ...block('electrical', EVERY_ROOM, ELECTRICAL),
  ...block('plumbing', ['bathroom', 'kitchen', 'utility'], PLUMBING),
  ...block('sanitary', ['bathroom'], SANITARY),
  ...block('kitchen_platform', ['kitchen'], KITCHEN_PLATFORM),
  ...block('railings', ['balcony', 'utility', 'staircase'], RAILINGS),
];

/** A catalogue phrase as devices receive it with the organisation's configuration. */
export type WireCatalogPhrase = {
  phrase: string;
  /**
   * An open string, so check it before treating it as one of the three built-in severities.
   */
  default_severity: string;
  /**
   * Can be null, which a built-in seed never allows: code that groups phrases by parameter needs a
   * place for those without one.
   */
  parameter_key: string | null;
  /** Room type keys the phrase is offered in; an empty list offers it in every room. */
  room_type_keys: string[];
};
