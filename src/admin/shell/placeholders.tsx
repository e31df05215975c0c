/*
 * Fills the pages of sections that have no working screen here. One page builds its text from the
 * section list, so it serves any section key; the other is written out for the report template and
 * puts a dismissible gate over an explanation. The gate it draws comes from the shared ui folder,
 * not from the FeatureGate in this one.
 */
import { useState } from 'react';
import { EmptyState, FeatureGate } from '../../ui';
import { Badge } from './Badge';
import { Banner } from './Feedback';
import { AdminPage, Card } from './Page';
import { sectionOf } from './sections';

/** The page of a section that is not in this build. */
export function SectionPlaceholderPage({ sectionKey }: { sectionKey: string }) {
  // The key may be any string. An unknown one finds no section, so the title falls back to 'Admin'
  // and the subtitle is left out instead of the page failing.
  const section = sectionOf(sectionKey);
  const label = section?.label ?? 'Admin';
  return (
    <AdminPage title={label} subtitle={section?.description} actions={<Badge variant="info">Admin Module</Badge>}>
      <Card title={`${label} Overview`}>
        <p>
          This section provides administrative controls for {label.toLowerCase()}. All privileged configuration updates require Step-Up 2FA verification
          and produce append-only audit log records.
        </p>
      </Card>
    </AdminPage>
  );
}

export function ReportTemplatePage() {
  // The gate starts open and Back only hides it, leaving the banner and the notice beneath to be
  // read. The choice lives in this component alone, so the gate shows again when the page is next
  // mounted.
  const [isGateShown, setIsGateShown] = useState(true);
  return (
    <AdminPage title="Report Template Boilerplate" subtitle="Not available in this build">
      <Banner variant="info" title="Versioned Boilerplate (spec/06 §A-10)">
        Reports already issued keep the exact wording they were sent with. When this arrives, correcting a boilerplate or disclaimer here will not modify a
        PDF already delivered to a customer.
      </Banner>
      <EmptyState title="Editing report boilerplate is not in this build yet">
        The introduction, legal disclaimer and page footer that appear on every report are still fixed. Reports continue to be generated with the standard
        wording — nothing is affected while this is unavailable.
      </EmptyState>
      {isGateShown && (
        <FeatureGate
          state="UPCOMING"
          title="Report template boilerplate"
          description="Set the introduction, legal disclaimer and page footer that every report is issued with, versioned so past reports keep their original wording."
          onBack={() => setIsGateShown(false)}
        />
      )}
    </AdminPage>
  );
}
