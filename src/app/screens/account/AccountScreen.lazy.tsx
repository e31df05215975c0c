/*
 * Wraps the account panel in the grouped page, passing on the context's pending total and sign-in
 * opener.
 */
import { AccountPanel } from '../../account/AccountPanel';
import type { ScreenProps } from '../screenProps';
import './AccountScreen.css';

export default function AccountScreen({ context }: ScreenProps) {
  return (
    <div className="grouped-page">
      <AccountPanel readPending={context.readPendingTotal} onSignIn={context.openSignIn} />
    </div>
  );
}
