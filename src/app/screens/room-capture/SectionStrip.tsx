/*
 * Turns the section keys of a room into chips for `ChoiceChips`, each with a label, a glyph and,
 * unless it is the current one, a progress dot. The selection belongs to the parent, which
 * receives the picked key through `onPick`.
 */
import { memo } from 'react';
import type { SectionInfo } from '../../../capture';
import { ChoiceChips } from '../../../ui';
import { BandDot } from '../capture-kit/BandDot';
import { Glyph } from '../shared/Glyph';
import type { GlyphName } from '../shared/Glyph';
import { sectionLabel } from './rows';

/** One chip per section of the room; those not on screen carry a dot in their band. */
export const SectionStrip = memo(function SectionStrip({
  sections,
  states,
  current,
  onPick,
}: {
  sections: readonly string[];
  states: Readonly<Record<string, SectionInfo>>;
  current: string;
  onPick: (section: string) => void;
}) {
  const options = sections.map((key) => {
    // A section without an entry in `states` is drawn gray, so the map may be partial.
    const band = states[key]?.band ?? 'gray';
    return {
      value: key,
      label: sectionLabel(key),
      detail: (
        <>
          <Glyph name={key as GlyphName} className="rc-section-glyph" />
          {key !== current && <BandDot band={band} />}
        </>
      ),
    };
  });
  return (
    <div className="rc-strip rc-sections">
      <ChoiceChips label="Sections" options={options} value={current} onChange={onPick} />
    </div>
  );
});
