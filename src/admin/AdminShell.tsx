/*
 * Decides what an administrator sees: the host's sign-in screen, a locked card, or the console
 * frame around one section. The user comes from the `sessionUser` prop or else from the subscribed
 * session, and that user's rights determine the list of visible sections. The current section is
 * picked from that list, so the menu, the page and the failure boundary all follow the same key.
 * It can be driven by the parent through `currentSection` or kept here in state.
 */
import { useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { getSession, signOut, subscribeSession } from '../account';
import { AuditPage } from './audit';
import { BrandingPage } from './branding';
import { CatalogPage } from './catalog';
import { DashboardPage } from './dashboard';
import { PipelinePage } from './leads';
import { PeoplePage } from './people';
import { PresencePage } from './presence';
import { ReportsPage } from './reports';
import { RubricPage } from './rubric';
import { SchedulePage } from './schedule';
import { SettingsPage } from './settings';
import { ConsoleFrame, FeatureGate, ReportTemplatePage, SectionPlaceholderPage, useAdminHost, visibleSections } from './shell';
import type { AdminSectionKey, CapabilityHolder } from './shell';
import { TeamsPage } from './teams';
import { FailureBoundary, FailureHandlingProvider, useFailureHandling } from '../ui';
import { WatermarkPage } from './watermark';
import './shell/admin.css';

export type AdminShellUser = CapabilityHolder & { name: string };

export type AdminShellProps = {
  onExitToField?: () => void;
  sessionUser?: AdminShellUser;
  branding?: { displayName?: string };
  currentSection?: AdminSectionKey;
  onSectionChange?: (key: AdminSectionKey) => void;
  /** Drawn in place of the section page. */
  children?: ReactNode;
};

/**
 * Partial on purpose: a section key without an entry still type-checks and is drawn as a
 * placeholder by `SectionPage`. Components listed here are rendered without props.
 */
const PAGES: Partial<Record<AdminSectionKey, ComponentType>> = {
  people: PeoplePage,
  catalog: CatalogPage,
  teams: TeamsPage,
  rubric: RubricPage,
  settings: SettingsPage,
  branding: BrandingPage,
  watermark: WatermarkPage,
  audit: AuditPage,
  presence: PresencePage,
  reports: ReportsPage,
  leads: PipelinePage,
  schedule: SchedulePage,
  'report-template': ReportTemplatePage,
};

function SectionPage({ sectionKey, displayName }: { sectionKey: AdminSectionKey; displayName?: string }) {
  // The dashboard is handled apart from the table because it needs `displayName`.
  if (sectionKey === 'dashboard') return <DashboardPage displayName={displayName} />;
  const Page = PAGES[sectionKey];
  return Page ? <Page /> : <SectionPlaceholderPage sectionKey={sectionKey} />;
}

/** The Admin Console: sign-in when nobody is, the locked card for those without any section, else the frame. */
export default function AdminShell({ onExitToField, sessionUser, branding, currentSection, onSectionChange, children }: AdminShellProps) {
  const host = useAdminHost();
  const failures = useFailureHandling();
  // The subscription redraws the shell when the session changes, so signing in or out swaps the
  // screen with no callback; that is why `onSignedIn` below does nothing.
  const session = useSyncExternalStore(subscribeSession, getSession);
  const [ownSection, setOwnSection] = useState<AdminSectionKey>('dashboard');
  const [isChangingPassword, setIsChangingPassword] = useState(false);
  const user = sessionUser ?? session.user;

  // The early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (!user) {
    return <host.SignInScreen onClose={() => onExitToField?.()} onSignedIn={() => undefined} />;
  }
  const sections = visibleSections(user);
  // Later code reads `sections[0]` without a check, so an empty list has to end here.
  if (sections.length === 0) {
    return (
      <div className="admin-locked">
        <FeatureGate
          state="CAPABILITY_LOCKED"
          title="Admin Console"
          description="Your account has no administration capabilities. Ask your organisation admin if you require access."
          onBack={onExitToField}
        />
      </div>
    );
  }
  const chosen = currentSection ?? ownSection;
  // Someone signed in with fewer rights than the last person lands on their first section.
  const current = sections.some((section) => section.key === chosen) ? chosen : sections[0].key;
  // Own state is updated even when the parent controls the section, but `currentSection` wins
  // while it is set; such a parent must pass the new key back for the page to change.
  const select = (key: AdminSectionKey) => {
    setOwnSection(key);
    onSectionChange?.(key);
  };
  const displayName = branding?.displayName ? branding.displayName : 'Tolvane';

  // `resetKey` ties the boundary to the section, so moving elsewhere can clear a failure, and
  // `home` leads to the first section this user may see. The `key` on `SectionPage` remounts it
  // per section, dropping the previous page's state. Sign-out handles both outcomes of the
  // promise, so a rejected call ends in a warning toast and not an unhandled rejection.
  return (
    <>
      <ConsoleFrame
        sections={sections}
        current={current}
        onSelect={select}
        displayName={displayName}
        user={{ name: user.name, role: user.role }}
        onExitToField={onExitToField}
        onChangePassword={() => setIsChangingPassword(true)}
        onSignOut={() =>
          void signOut().then(
            () => host.toast.info('Signed out.'),
            () => host.toast.warning('Signed out on this device. The server was not reachable.'),
          )
        }
      >
        <FailureHandlingProvider value={{ report: failures.report, home: () => select(sections[0].key) }}>
          <FailureBoundary where={sections.find((section) => section.key === current)?.label ?? 'This page'} resetKey={current}>
            {children ?? <SectionPage key={current} sectionKey={current} displayName={branding?.displayName} />}
          </FailureBoundary>
        </FailureHandlingProvider>
      </ConsoleFrame>
      {isChangingPassword && <host.ChangePasswordSheet onClose={() => setIsChangingPassword(false)} />}
    </>
  );
}
