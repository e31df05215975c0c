/*
 * Lets the customer, and optionally the builder's representative, sign for an inspection, and
 * shows who has signed and when. Two live queries supply the organisation's switch and the stored
 * signatures. A row's button opens the signature sheet for that signer, and saving writes to the
 * database, from where the query brings the signature back into the row; the component itself
 * holds only who is signing.
 */
import { useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { MAX_SIGNATURE_IMAGE_CHARS } from '../../../protocol';
import { liveSignatures, saveHandoverSignature } from '../../../capture';
import { getDb, isOrgFeatureOn } from '../../../store';
import type { Signature, SignatureRole } from '../../../store';
import { Button, SignatureImage, SignatureSheet, toast } from '../../../ui';

/**
 * Rows appear in this order. The role is both the row's key and what a stored signature is matched
 * by, so a role may occur only once.
 */
const SIGNERS: readonly { role: SignatureRole; label: string; action: string; isOptional: boolean }[] = [
  { role: 'customer', label: 'Customer', action: 'Customer signs', isOptional: false },
  { role: 'builder', label: 'Builder’s representative', action: 'Builder signs', isOptional: true },
];

function signedAtText(signedAt: string): string {
  const at = new Date(signedAt);
  // A text that cannot be parsed gives a NaN time and is shown as stored, not as "Invalid Date".
  // The empty locale list means the device's own language.
  return Number.isNaN(at.getTime()) ? signedAt : at.toLocaleString([], { dateStyle: 'medium', timeStyle: 'short' });
}

type Signer = (typeof SIGNERS)[number];

/**
 * An existing signature does not lock the row: the button stays and reads "Sign again". It is
 * highlighted only while a required signature is still open.
 */
function SignerRow({ signer, signature, onSign }: { signer: Signer; signature?: Signature; onSign: () => void }) {
  const { label, action, isOptional } = signer;
  return (
    <li className="review-signer">
      <div className="review-signer-head">
        <span className="review-signer-label">
          {label}
          {isOptional && <span className="review-signer-optional"> · optional</span>}
        </span>
        {signature && (
          <span className="review-signer-when">
            {signature.signerName} · {signedAtText(signature.signedAt)}
          </span>
        )}
      </div>
      {signature && <SignatureImage image={signature.image} alt={`Signature of ${signature.signerName}`} />}
      <Button isWide tone={signature || isOptional ? undefined : 'primary'} onClick={onSign}>
        {signature ? 'Sign again' : action}
      </Button>
    </li>
  );
}

/**
 * The customer (and, if present, the builder's representative) sign on the glass at handover. Their signatures
 * sync and print on the last page of the report made after they sign.
 */
export function HandoverSignatures({ inspectionUuid, customerName, isIssued }: { inspectionUuid: string; customerName: string; isIssued: boolean }) {
  // Undefined means that no sheet is open. A single value for both rows keeps it to one signer at
  // a time.
  const [signing, setSigning] = useState<Signer>();
  // Counts as off until the query has answered, so the card never flashes up for an organisation
  // without the feature.
  const isOn = useLiveQuery(() => isOrgFeatureOn(getDb(), 'digital_signature'), []) ?? false;
  // The uuid is a dependency, so another inspection starts a new query. Until it answers, the rows
  // look unsigned.
  const signatures = useLiveQuery(() => liveSignatures(getDb(), inspectionUuid), [inspectionUuid]) ?? [];
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!isOn) return null;
  return (
    <div className="page-card review-handover" role="group" aria-labelledby="review-handover-title">
      <h3 id="review-handover-title">Handover signatures</h3>
      <p className="review-handover-note">
        {isIssued
          ? 'Signatures given now print on the next version: regenerate the report after signing.'
          : 'Signatures print on the last page of the report, with names and times.'}
      </p>
      <ul className="review-signers">
        {SIGNERS.map((signer) => (
          <SignerRow
            key={signer.role}
            signer={signer}
            signature={signatures.find((signature) => signature.role === signer.role)}
            onSign={() => setSigning(signer)}
          />
        ))}
      </ul>
      {signing && (
        <SignatureSheet
          maxImageChars={MAX_SIGNATURE_IMAGE_CHARS}
          title={signing.action}
          subtitle="Hand the phone over: sign with a finger as on paper."
          signerName={signing.role === 'customer' ? customerName : ''}
          onSave={async ({ image, signerName }) => {
            // Awaited before the toast, so a failed write is not reported as signed; the rejection
            // goes back to the signature sheet.
            await saveHandoverSignature(getDb(), inspectionUuid, { role: signing.role, signerName, image });
            toast.success(`${signing.label} signed.`);
          }}
          onClose={() => setSigning(undefined)}
        />
      )}
    </div>
  );
}
