/*
 * Shows the signature kept for one user and opens a sheet to draw or replace it. Saving writes to
 * the local database and sets no state here: the live query notices the write and renders the new
 * image.
 */
import { useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { MAX_SIGNATURE_IMAGE_CHARS } from '../../protocol';
import { keepInspectorSignature, readKeptSignature } from '../../capture';
import { getDb } from '../../store';
import { Button, SignatureImage, SignatureSheet, toast } from '../../ui';

/** The inspector's signature, drawn once and reused on the declaration of every report they issue here. */
export function InspectorSignature({ userId, userName }: { userId: string; userName: string }) {
  const [isDrawing, setIsDrawing] = useState(false);
  // Undefined while the query is still running, so the invitation to draw can show briefly even
  // when a signature exists. `userId` is a dependency so that a change of user reads that user's
  // own signature.
  const kept = useLiveQuery(() => readKeptSignature(getDb(), userId), [userId]);
  return (
    <div className="group" role="group" aria-labelledby="account-signature-heading">
      <h3 id="account-signature-heading" className="group-heading">
        Your signature
      </h3>
      {kept ? (
        <SignatureImage image={kept.image} alt={`Signature of ${userName}`} />
      ) : (
        <p className="muted">Draw it once: it signs the declaration that closes every report you issue from this phone.</p>
      )}
      <Button isWide onClick={() => setIsDrawing(true)}>
        {kept ? 'Draw again' : 'Draw your signature'}
      </Button>
      {isDrawing && (
        <SignatureSheet
          maxImageChars={MAX_SIGNATURE_IMAGE_CHARS}
          title="Your signature"
          subtitle="Sign with your finger as you sign on paper."
          onSave={async ({ image }) => {
            // The toast waits for the write, so a write that fails rejects to the sheet and
            // announces nothing.
            await keepInspectorSignature(getDb(), userId, image);
            toast.success('Signature kept for your reports.');
          }}
          onClose={() => setIsDrawing(false)}
        />
      )}
    </div>
  );
}
