/*
 * Draws a refused issue as a sheet, with block.action choosing the footer. It holds no state, so
 * it stays up until its host stops rendering it.
 */
import type { IssueBlock } from '../../report';
import { Button, Sheet } from '../../ui';
import './IssuingSheet.css';

export type IssuingSheetProps = {
  block: IssueBlock;
  onClose: () => void;
  onSignIn: () => void;
  onSyncNow: () => void;
};

/** Why a report was not issued, with the one step that gets it issued when there is one. */
export function IssuingSheet({ block, onClose, onSignIn, onSyncNow }: IssuingSheetProps) {
  // Calls onClose before the step, so the host has been told to drop this sheet before sign-in or
  // sync begins.
  const then = (step: () => void) => () => {
    onClose();
    step();
  };
  // Any other action leaves the person nothing to do from here, hence a single OK that only
  // closes.
  const footer =
    block.action === 'sign-in' || block.action === 'sync' ? (
      <>
        <Button tone="secondary" onClick={onClose}>
          Not now
        </Button>
        <Button tone="primary" onClick={then(block.action === 'sign-in' ? onSignIn : onSyncNow)}>
          {block.action === 'sign-in' ? 'Sign in' : 'Sync now'}
        </Button>
      </>
    ) : (
      <Button tone="primary" onClick={onClose}>
        OK
      </Button>
    );
  return (
    <Sheet title={block.title} closeLabel="Close" onClose={onClose} footer={footer}>
      <p className="issuing-detail">{block.detail}</p>
    </Sheet>
  );
}
