/*
 * Lays out the console around whichever page it is given, and turns the sidebar into a drawer on
 * narrow screens. The current section comes in from the parent and a choice goes back through
 * onSelect; the only state kept here is whether the drawer is open. That state is combined with
 * the screen width to decide what is shown, what is inert and where keyboard focus goes. The
 * highlight colour is passed down to the styles as a CSS variable on the outer element.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useBackHandler } from '../../ui';
import { useIsCompactConsole } from './compact';
import { useHighlightColour } from './host';
import type { AdminSection, AdminSectionKey } from './sections';
import { roleText } from './sections';

export type FrameUser = { name: string; role: string };

type FrameProps = {
  /**
   * Drawn in the order given. The first entry receives focus when the drawer opens; with an empty
   * list focus simply stays where it was.
   */
  sections: readonly AdminSection[];
  /**
   * Marks one entry as the current page. A key that is not among the sections leaves every entry
   * unmarked.
   */
  current: AdminSectionKey;
  onSelect: (key: AdminSectionKey) => void;
  displayName: string;
  user: FrameUser;
  /**
   * When this is left out, the Field app button is not drawn.
   */
  onExitToField?: () => void;
  onChangePassword: () => void;
  onSignOut: () => void;
  children: ReactNode;
};

/**
 * Trims first, so a name with leading spaces still yields its letter: '  asha' gives 'A'. A blank
 * name gives an empty string, which is falsy, and so the fallback.
 */
const initial = (text: string, fallback: string) => text.trim().charAt(0).toUpperCase() || fallback;

/** The console's frame: sections down the side (a drawer on phones), account controls at its foot. */
export function ConsoleFrame({ sections, current, onSelect, displayName, user, onExitToField, onChangePassword, onSignOut, children }: FrameProps) {
  const isCompact = useIsCompactConsole();
  const [isDrawerOpen, setIsDrawerOpen] = useState(false);
  const sidebarId = useId();
  const toggle = useRef<HTMLButtonElement>(null);
  const firstItem = useRef<HTMLButtonElement>(null);
  // Holds whether the drawer was shown the last time the focus effect ran. It is a ref because
  // changing it must not cause another draw.
  const wasOpen = useRef(false);
  const highlight = useHighlightColour();
  // On a wide screen this and the next value are both false: the sidebar is then an ordinary
  // visible column, neither a drawer nor hidden. On a narrow one exactly one of them is true.
  const isDrawerShown = isCompact && isDrawerOpen;
  const isSidebarHidden = isCompact && !isDrawerOpen;

  // Setting state while drawing makes React draw again at once with the new value, and the
  // condition stops that from looping. Without this line, a drawer left open while the window
  // widened would spring open again when it narrowed.
  if (!isCompact && isDrawerOpen) setIsDrawerOpen(false);
  useBackHandler(() => setIsDrawerOpen(false), isDrawerShown);

  useEffect(() => {
    // Focus moves only after the draw is committed, because an inert sidebar cannot take focus. On
    // closing it returns to the menu button, since the entry that held it has become inert. The
    // wasOpen test keeps the first draw from pulling focus to that button, and the isCompact test
    // skips wide screens, where the button does not exist.
    if (isDrawerShown) firstItem.current?.focus();
    else if (wasOpen.current && isCompact) toggle.current?.focus();
    // Must come after the test above, which needs the value from the previous run.
    wasOpen.current = isDrawerShown;
  }, [isDrawerShown, isCompact]);

  const userName = user.name.trim() || 'Administrator';
  return (
    <div className="admin-console" data-compact={isCompact} style={{ '--admin-accent': highlight } as CSSProperties}>
      <aside
        id={sidebarId}
        className="admin-sidebar"
        data-open={isDrawerShown}
        aria-label="Admin Console"
        aria-hidden={isSidebarHidden || undefined}
        inert={isSidebarHidden}
      >
        <div className="admin-brand">
          <span className="admin-brand-avatar" aria-hidden="true">
            {initial(displayName, 'T')}
          </span>
          <span className="admin-brand-name" title={displayName}>
            {displayName}
          </span>
        </div>
        <nav className="admin-nav" aria-label="Sections">
          {sections.map((section, index) => (
            <button
              key={section.key}
              ref={index === 0 ? firstItem : undefined}
              type="button"
              className="admin-nav-item"
              aria-current={section.key === current ? 'page' : undefined}
              onClick={() => {
                // Choosing the section that is already current still calls onSelect. The close
                // that follows changes nothing on a wide screen; on a phone it also sends focus
                // back to the menu button through the effect.
                onSelect(section.key);
                setIsDrawerOpen(false);
              }}
            >
              <span className="admin-nav-icon" aria-hidden="true">
                {section.icon}
              </span>
              <span>{section.label}</span>
            </button>
          ))}
        </nav>
        <div className="admin-sidebar-foot">
          {onExitToField && (
            <button type="button" className="admin-nav-item" onClick={onExitToField}>
              <span className="admin-nav-icon" aria-hidden="true">
                📱
              </span>
              <span>Field app</span>
            </button>
          )}
          <div className="admin-user">
            <span className="admin-user-avatar" aria-hidden="true">
              {initial(user.name, 'A')}
            </span>
            <div className="admin-lines">
              <p className="admin-lines-title">{userName}</p>
              <p className="admin-lines-sub">{user.role ? roleText(user.role) : 'admin'}</p>
            </div>
          </div>
          <div className="admin-account-buttons">
            <button type="button" className="admin-account-button" onClick={onChangePassword}>
              Change password
            </button>
            <button type="button" className="admin-account-button" onClick={onSignOut}>
              Sign out
            </button>
          </div>
        </div>
      </aside>
      {isDrawerShown && <div className="admin-drawer-backdrop" aria-hidden="true" onClick={() => setIsDrawerOpen(false)} />}
      <div className="admin-main">
        {isCompact && (
          <div className="admin-topbar">
            <button
              ref={toggle}
              type="button"
              className="admin-square-button admin-menu-toggle"
              aria-label="Toggle navigation menu"
              aria-expanded={isDrawerOpen}
              aria-controls={sidebarId}
              onClick={() => setIsDrawerOpen((open) => !open)}
            >
              <span aria-hidden="true">☰</span>
            </button>
            <span className="admin-topbar-name">{displayName}</span>
          </div>
        )}
        <main className="admin-content">{children}</main>
      </div>
    </div>
  );
}
