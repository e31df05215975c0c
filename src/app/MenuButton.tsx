import { initials } from '../account';

export function menuButtonLabel(userName: string | undefined, isUpdateAvailable: boolean): string {
  return ['Menu', userName ? `signed in as ${userName}` : 'not signed in', ...(isUpdateAvailable ? ['update available'] : [])].join(' — ');
}

export function MenuButton({
  userName,
  isUpdateAvailable = false,
  onOpen,
}: {
  userName: string | undefined;
  isUpdateAvailable?: boolean;
  onOpen: () => void;
}) {
  const letters = userName ? initials(userName) : '';
  return (
    <button type="button" className={`menu-button${letters ? ' signed-in' : ''}`} aria-label={menuButtonLabel(userName, isUpdateAvailable)} onClick={onOpen}>
      <span aria-hidden="true">{letters || '☰'}</span>
      {isUpdateAvailable && <span className="menu-dot" aria-hidden="true" />}
    </button>
  );
}
