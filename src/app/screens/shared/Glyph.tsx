/*
 * Draws small decorative icons by name from one table of SVG shapes. The table's keys are also the
 * type of valid names, so a new shape becomes usable just by being added there. Room types reach
 * it through a second lookup, which first normalises the key and ends at the plain room when
 * nothing matches.
 */
import type { ReactNode } from 'react';
import { normalizeRoomType } from '../../../capture';
import './Glyph.css';

/** Line glyphs drawn in the text colour, so they follow both schemes and any branding. */
const PATHS = {
  plus: <path d="M12 5v14M5 12h14" />,
  camera: (
    <>
      <path d="M4 8.5a2 2 0 0 1 2-2h2l1.6-2.2h4.8L16 6.5h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="13" r="3.6" />
    </>
  ),
  cloud: <path d="M7 18a4 4 0 0 1-.6-7.95A5.5 5.5 0 0 1 17 8.6 4.2 4.2 0 0 1 17.5 18z" />,
  // Sections
  doors: (
    <>
      <path d="M6 21V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v17M4 21h16" />
      <circle cx="14.5" cy="12" r="0.8" />
    </>
  ),
  windows: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="1.5" />
      <path d="M12 4v16M4 12h16" />
    </>
  ),
  wall_ceiling: <path d="M3 7h18M3 12h18M3 17h18M8 7v5M15 7v5M11 12v5M18 12v5M5 17v4M14 17v4" />,
  electrical: <path d="M13 3 6 13h5l-1 8 7-10h-5z" />,
  flooring: (
    <>
      <path d="M3 16 9 8h12l-6 8z" />
      <path d="M6 12h12M12 8l-6 8" />
    </>
  ),
  plumbing: <path d="M4 7h9a3 3 0 0 1 3 3v3M16 13h-2v3h6v-3h-2M19 19v2M4 5v4" />,
  sanitary: <path d="M5 11h14v2a6 6 0 0 1-6 6h-2a6 6 0 0 1-6-6zM7 11V5a2 2 0 0 1 2-2h1M9 19l-1 2h8l-1-2" />,
  kitchen_platform: <path d="M3 10h18v3H3zM5 13v8M19 13v8M8 10V6M12 10V4M16 10V7" />,
  railings: <path d="M3 6h18M4 6v14M20 6v14M8 6v14M12 6v14M16 6v14M3 20h18" />,
  // Room types
  living: <path d="M5 11V8a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3M3 12a2 2 0 0 1 4 0v2h10v-2a2 2 0 0 1 4 0v6H3zM5 18v2M19 18v2" />,
  bedroom: <path d="M3 18V7M3 14h18v4M21 18v-5a3 3 0 0 0-3-3h-7v4M6 11.5h2" />,
  kitchen: <path d="M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M16 3c-2 2-2 6 0 8v10" />,
  bathroom: <path d="M4 12h16v2a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zM6 12V6a2 2 0 0 1 4 0M7 19l-1 2M17 19l1 2" />,
  balcony: <path d="M4 10h16M5 10v10M19 10v10M9 10v10M15 10v10M4 20h16M8 10V4h8v6" />,
  utility: (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <circle cx="12" cy="13" r="4" />
      <path d="M8 6h2" />
    </>
  ),
  room: <path d="M4 21V10l8-6 8 6v11zM10 21v-6h4v6" />,
} satisfies Record<string, ReactNode>;

/**
 * Works because the table is checked with "satisfies" and not annotated: an annotation as a string
 * record would widen this type to any string.
 */
export type GlyphName = keyof typeof PATHS;

/**
 * The values are checked against the glyph names, but the keys are plain strings. A room type
 * added here must be spelled as normalizeRoomType returns it, or the lookup misses and the plain
 * room is shown.
 */
const ROOM_GLYPHS: Readonly<Record<string, GlyphName>> = {
  living: 'living',
  bedroom: 'bedroom',
  kitchen: 'kitchen',
  bathroom: 'bathroom',
  balcony: 'balcony',
  utility: 'utility',
};

/** The glyph of a room type ("bedroom_2" is a bedroom); types without one of their own get a plain room. */
export function roomGlyph(roomTypeKey: string): GlyphName {
  return ROOM_GLYPHS[normalizeRoomType(roomTypeKey)] ?? 'room';
}

/**
 * Hidden from screen readers and kept out of the tab order, so the control around it has to carry
 * its own text or label. A name outside the table at run time still draws the plain room.
 */
export function Glyph({ name, className }: { name: GlyphName; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className ? `glyph ${className}` : 'glyph'} aria-hidden="true" focusable="false">
      {PATHS[name] ?? PATHS.room}
    </svg>
  );
}
