/*
 * Builds a small inspection in memory, renders it to PDF bytes and checks the text and metadata
 * read back from the finished file. The helpers nest: defects go into rooms, rooms into an
 * inspection, and the inspection through the document builder and the renderer. The first suite
 * renders once and shares the result among its tests, which only read it. The second renders
 * twice, because its two cases differ in a toggle that is part of the input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT, mergeBranding } from '../index';
import type { AssembledDefect, AssembledInspection, AssembledRoom, ReportDocument } from '../index';
import { FIXTURE_FONTS } from './fixtures.testkit';
import { allPageTexts, pdfMetadata } from './poppler.testkit';
import { renderPdfBytes } from './render';

// Read back as a customer's viewer shows it: who issued the report, who inspected, what was and was not looked at.

function defect(n: number, severity: AssembledDefect['severity'], parameterKey: string, observation: string, fields: Partial<AssembledDefect> = {}): AssembledDefect {
  // A higher `n` gives a later minute, so defect 2 is created at 05:02 UTC. The overrides are
  // spread last and win over the defaults, among them the empty impact.
  return {
    uuid: `d-${n}`,
    createdAt: new Date(Date.UTC(2026, 7, 13, 5, n)).toISOString(),
    catalogId: 'free-text',
    observation,
    severity,
    impact: '',
    isCarried: false,
    status: 'open',
    parameterKey,
    ...fields,
  };
}

/**
 * The counts come from severity alone, not from `parameterKey`: majors count under Electrical and
 * everything else, cosmetic included, as minor under Plumbing. A fixture defect has to use the
 * matching key, or the counts and the defect list disagree.
 */
function room(name: string, inspected: boolean, defects: AssembledDefect[] = []): AssembledRoom {
  return {
    id: `room-${name}`,
    name,
    type: 'kitchen',
    parameters: [
      { key: 'electrical', label: 'Electrical', applicable: true, major: defects.filter((d) => d.severity === 'major').length, minor: 0 },
      { key: 'plumbing', label: 'Plumbing', applicable: true, major: 0, minor: defects.filter((d) => d.severity !== 'major').length },
    ],
    subAreas: [],
    defects,
    brand: {},
    material: {},
    dimensions: {},
    photos: [],
    defectPhotos: [],
    inspected,
  };
}

const TENANT = mergeBranding(DEFAULT_TENANT, {
  name: 'Acme Inspections',
  legalName: 'Acme Inspections Private Limited',
  address: '4th Floor, 12 MG Road, Bengaluru 560001',
  phone: '+91 80 4000 1234',
  email: 'reports@acme.example',
  website: 'www.acme.example',
  registration: 'KA-ENG-2291',
});

/**
 * The overrides replace whole top-level fields, so a test that passes `toggles` has to repeat the
 * ones it wants to keep.
 */
function inspection(rooms: AssembledRoom[], fields: Partial<AssembledInspection> = {}): AssembledInspection {
  return {
    customer: { name: 'Ananya Sharma' },
    property: { project: 'Skyline Residency', tower: 'Tower-N', flat: '804', bhk: '3 BHK' },
    service: 'Re-Inspection',
    inspectedAt: '2026-08-13T06:19:00.000Z',
    inspector: 'Meera Rao',
    inspectorRole: 'Team lead',
    reportVersion: 1,
    verificationCode: 'RI-7F3K92QD',
    rooms,
    water: { ph: 7.2, tds: 180 },
    toggles: { showScores: true, showWater: true },
    ...fields,
  };
}

function render(subject: AssembledInspection): Promise<Uint8Array> {
  // Pinning the generation time keeps the document independent of the clock.
  const doc: ReportDocument = buildReportDocument(subject, { ...DEFAULT_REPORT_CONFIG, generatedAt: '2026-08-13T08:00:00.000Z' }, TENANT, FIXTURE_FONTS);
  return renderPdfBytes({ doc });
}

describe('an issued report read back', () => {
  let texts: string[];
  let pdf: Uint8Array;

  beforeAll(async () => {
    // The severities are deliberately out of order, by position and by creation time, so the
    // worst-first check below cannot pass on input order.
    const kitchen = room('Kitchen', true, [
      defect(1, 'cosmetic', 'plumbing', 'Grout stain near the sink'),
      defect(2, 'major', 'electrical', 'Socket without earthing', { isCarried: true, status: 'open' }),
      defect(3, 'minor', 'plumbing', 'Sink trap loose', { isCarried: true, status: 'fixed' }),
    ]);
    pdf = await render(inspection([kitchen, room('Balcony', false), room('Utility', true)]));
    texts = allPageTexts(pdf);
  });

  it('names the organisation that issues it, on the cover and in the file’s properties', () => {
    for (const text of ['ISSUED BY', 'Acme Inspections Private Limited', '4th Floor, 12 MG Road, Bengaluru 560001', '+91 80 4000 1234 · reports@acme.example · www.acme.example', 'KA-ENG-2291']) {
      expect(texts[0]).toContain(text);
    }
    // Branding has to replace the default tenant's name on every page, not just on the cover.
    expect(texts.join('\n')).not.toContain(DEFAULT_TENANT.name);
    expect(pdfMetadata(pdf)).toMatchObject({ Author: 'Acme Inspections', Creator: 'Tolvane', Subject: 'Report Ref RI-7F3K92QD' });
    expect(pdfMetadata(pdf).Title).toContain('Pre-Handover Inspection Report');
  });

  it('names the inspector with their role', () => {
    expect(texts[0]).toMatch(/INSPECTED BY[\s\S]*Meera Rao · Team lead/);
  });

  it('counts the defects by severity, the rooms looked at and the rectification rate in the summary after the contents', () => {
    // Index 2 is the third page, after the cover and the contents; a contents list that ran to a
    // second page would shift it.
    const summary = texts[2];
    expect(summary).toContain('EXECUTIVE SUMMARY');
    expect(summary).toContain('Defects found: 3 (Major 1 · Minor 1 · Cosmetic 1).');
    expect(summary).toContain('Rooms inspected: 2 of 3. Not inspected: Balcony.');
    expect(summary).toContain('Water quality: Good (TDS 180 ppm)');
    // Only carried defects enter the rate: of the two, one is fixed and one open, so 1 / 2 gives
    // 50%. The new cosmetic defect stays out.
    expect(summary).toMatch(/Rectification rate: 50%, 1 of 2 carried-over/);
    expect(summary).toMatch(/MAJOR DEFECTS[\s\S]*Kitchen\s+Electrical\s+Socket without earthing/);
  });

  it('prints "Not inspected" for the untouched room, in the summary table and under its heading, and "No defects observed" only for a clean one', () => {
    const body = texts.join('\n');
    expect(body).toMatch(/Balcony\s+Not inspected/);
    expect(body).toMatch(/Balcony[\s\S]{0,200}Not inspected/);
    expect(body).toMatch(/Utility[\s\S]{0,400}No defects observed/);
    // Exactly one match, from Utility: Kitchen has defects, and Balcony must not pass for clean.
    expect(body.match(/No defects observed/g)).toHaveLength(1);
  });

  it('lists the kitchen worst first, each with its section, and leaves out the Impact column nobody filled', () => {
    // If no page holds the stain, the empty string makes both positions -1 and the first
    // comparison fails.
    const kitchen = texts.find((text) => text.includes('Grout stain near the sink')) ?? '';
    const at = (text: string) => kitchen.indexOf(text);
    expect(at('Socket without earthing')).toBeLessThan(at('Sink trap loose'));
    expect(at('Sink trap loose')).toBeLessThan(at('Grout stain near the sink'));
    expect(kitchen).toContain('Section: Electrical');
    expect(kitchen).toContain('Section: Plumbing');
    expect(kitchen).toMatch(/Socket without earthing[\s\S]*Re-inspection: Still open[\s\S]*Sink trap loose[\s\S]*Re-inspection: Fixed/);
    // Every fixture defect has an empty impact, so the column's header must not be printed either.
    expect(kitchen).not.toContain('Impact');
  });
});

describe('contributors', () => {
  it('prints who inspected the sections under each inspected room\'s bars when asked to', async () => {
    const subject = (showContributors: boolean) => inspection([room('Kitchen', true), room('Balcony', false)], { toggles: { showScores: true, showWater: true, showContributors } });
    const shown = allPageTexts(await render(subject(true))).join('\n');
    // One match for two rooms shows that the uninspected Balcony gets no contributor line.
    expect(shown.match(/Sections inspected by Meera Rao · Team lead/g)).toHaveLength(1);
    expect(allPageTexts(await render(subject(false))).join('\n')).not.toContain('Sections inspected by');
  });
});
