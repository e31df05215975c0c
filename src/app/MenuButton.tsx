/*
 * Draws the button that opens the menu, showing the user's initials when there are any and a dot
 * when the update state holds a manifest.
 */
import { initials } from '../account';
import { useUpdateState } from './updates/useUpdates';

export function menuButtonLabel(userName: string | undefined, isUpdateAvailable: boolean): string {
  // With a name of "Asha" and an update waiting this gives "Menu — signed in as Asha — update
  // available"; an empty name counts as not signed in.
  return ['Menu', userName ? `signed in as ${userName}` : 'not signed in', ...(isUpdateAvailable ? ['update available'] : [])].join(' — ');
}

export function MenuButton({
  userName,
  onOpen,
}: {
  userName: string | undefined;
  onOpen: () => void;
}) {
  const isUpdateAvailable = useUpdateState().manifest !== undefined;
  const letters = userName ? initials(userName) : '';
  return (
    <button type="button" className={`menu-button${letters ? ' signed-in' : ''}`} aria-label={menuButtonLabel(userName, isUpdateAvailable)} onClick={onOpen}>
      {/* Drawn by CSS: the fixed accessible label does not repeat the initials, and speech users say "Menu". */}
      <span className="menu-glyph" data-glyph={letters || '☰'} aria-hidden="true" />
      {isUpdateAvailable && <span className="menu-dot" aria-hidden="true" />}
    </button>
  );
}
