/*
 * Draws sample screens from the branding form as it is being typed, before anything is saved.
 * Colours go through the same check as the form's fields, and the default takes over while one is
 * invalid, so the preview never loses its colours halfway through an edit. The name, tagline and
 * logo come straight from the form, and the property and client details are fixed sample text.
 */
import { Card } from '../shell';
import { DEFAULT_BRANDING, initialLetter } from './brandingModel';
import type { BrandingForm } from './brandingModel';
import { checkBrandColour } from './colour';

/** The typed colours drawn where they will appear: a report cover's header and a capture screen. */
export function BrandPreview({ form }: { form: BrandingForm }) {
  // A half-typed value such as "#0B5" would not be a valid 6-digit colour, so the default is drawn
  // until it is complete. Contrast is not considered: a valid colour that fails it is still
  // previewed.
  const primary = checkBrandColour(form.primary).isValid ? form.primary.trim() : DEFAULT_BRANDING.primary;
  const accent = checkBrandColour(form.accent).isValid ? form.accent.trim() : DEFAULT_BRANDING.accent;
  // Without a logo the mark is a letter taken from the display name.
  const mark = form.logo ? <img src={form.logo} alt="" /> : <span>{initialLetter(form.displayName)}</span>;
  // Each mock-up is exposed as one labelled image, so its sample text is not read out as real page
  // content. A blank name is replaced by a placeholder on the cover.
  return (
    <Card title="Live Dual Preview (spec/06 §A-16)">
      <p className="admin-form-label">1. A4 Report Cover Header</p>
      <div className="admin-cover" aria-label="Report cover preview" role="img">
        <div className="admin-cover-band" style={{ background: primary }}>
          <div className="admin-cover-mark">{mark}</div>
          <div>
            <p className="admin-cover-name">{form.displayName.trim().toUpperCase() || 'ORGANISATION NAME'}</p>
            <p className="admin-cover-tagline">{form.tagline}</p>
          </div>
        </div>
        <div className="admin-cover-stripe" style={{ background: accent }} />
        <div className="admin-cover-body">
          <p className="admin-cover-title">PROPERTY INSPECTION REPORT</p>
          <p>Aranya Heights · Tower B · Flat 1204</p>
          <p>Prepared for Ananya Reddy · 20 Aug 2026</p>
        </div>
      </div>
      <p className="admin-form-label">2. Mobile Field Capture Screen</p>
      <div className="admin-phone" aria-label="Capture screen preview" role="img">
        <div className="admin-phone-bar" style={{ background: primary }}>
          <span>◀ Bedroom 1</span>
          <span>Phase 1/6</span>
        </div>
        <div className="admin-phone-body">
          <p>Defects Logged (2)</p>
          <span className="admin-phone-camera" style={{ background: primary }} title="Camera Capture">
            📷
          </span>
          <p className="admin-phone-caption">Sunlight Legibility Check</p>
        </div>
        <div className="admin-phone-foot" style={{ background: accent }} />
      </div>
    </Card>
  );
}
