/*
 * Draws the bar across the top of the app, either from the current route or as a plain bar that
 * needs no route, document or branding. The route's `header` value picks between the
 * organisation's name and mark, and a back button with a screen title. A subtitle is worked out
 * from the path and the open document. No state is kept here, so a change shows when the caller
 * passes new props.
 */
import type { ReportDocument } from '../report';
import type { TenantBranding } from './branding';
import { MenuButton } from './MenuButton';
import type { RouteRow } from './routes';

export function headerSubtitle(path: string, document: ReportDocument | null): string {
  // `/inspection/new` shares the prefix and is ruled out by name, otherwise the form for a new job
  // would carry the flat and tower of the open one.
  if (!path.startsWith('/inspection') || path === '/inspection/new' || !document) return '';
  const { flat, tower } = document.meta.property;
  // Blank parts go before the join, so flat " 1204 " with an empty tower gives "1204" without a
  // stray dot.
  return [flat, tower]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' · ');
}

export function OrganisationMark({ branding }: { branding: TenantBranding | null }) {
  return branding?.logoUrl ? (
    <img className="org-logo" src={branding.logoUrl} alt="" />
  ) : (
    <span className="org-logo org-logo-plain" aria-hidden="true" />
  );
}

export function Header({
  path,
  header,
  document,
  branding,
  userName,
  onMenu,
  onBack,
}: {
  path: string;
  header: RouteRow['header'];
  document: ReportDocument | null;
  branding: TenantBranding | null;
  userName: string | undefined;
  onMenu: () => void;
  onBack: () => void;
}) {
  const menu = <MenuButton userName={userName} onOpen={onMenu} />;
  // After this branch returns, `header` is narrowed to the object form, which is why
  // `header.title` can be read below.
  if (header === 'organisation') {
    return (
      <header className="app-header">
        <OrganisationMark branding={branding} />
        <div className="header-text">
          <h1 className="header-title">{branding?.name?.trim() || 'Tolvane'}</h1>
          {userName && <span className="header-subtitle">{userName}</span>}
        </div>
        {menu}
      </header>
    );
  }
  const subtitle = headerSubtitle(path, document);
  return (
    <header className="app-header">
      <button type="button" className="back-button" onClick={onBack}>
        <span aria-hidden="true">‹</span> Back
      </button>
      <div className="header-text">
        <h1 className="header-title">{header.title}</h1>
        {subtitle && <span className="header-subtitle">{subtitle}</span>}
      </div>
      {menu}
    </header>
  );
}

export function PlainHeader({ userName, onMenu }: { userName: string | undefined; onMenu: () => void }) {
  return (
    <header className="app-header">
      <span className="org-logo org-logo-plain" aria-hidden="true" />
      <div className="header-text">
        <h1 className="header-title">Tolvane</h1>
      </div>
      <MenuButton userName={userName} onOpen={onMenu} />
    </header>
  );
}
