import { useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { liveSignatures, saveHandoverSignature } from '../../../capture';
import { getDb, isOrgFeatureOn } from '../../../store';
import type { Signature, SignatureRole } from '../../../store';
import { Button, SignatureImage, SignatureSheet, toast } from '../../../ui';

const SIGNERS: readonly { role: SignatureRole; label: string; isOptional: boolean }[] = [
  { role: 'customer', label: 'Customer', isOptional: false },
  { role: 'builder', label: 'Builder’s representative', isOptional: true },
];

function signedAtText(signedAt: string): string {
  const at = new Date(signedAt);
  return Number.isNaN(at.getTime()) ? signedAt : at.toLocaleString([], { dateStyle: 'medium', timeStyle: 'short' });
}

function SignerRow({ label, isOptional, signature, onSign }: { label: string; isOptional: boolean; signature?: Signature; onSign: () => void }) {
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
      <Button isWide tone={signature ? undefined : 'primary'} onClick={onSign}>
        {signature ? 'Sign again' : `${label} signs`}
      </Button>
    </li>
  );
}

/**
 * The customer (and, if present, the builder's representative) sign on the glass at handover. Their signatures
 * sync and print on the last page of the report made after they sign.
 */
export function HandoverSignatures({ inspectionUuid, customerName, isIssued }: { inspectionUuid: string; customerName: string; isIssued: boolean }) {
  const [signing, setSigning] = useState<(typeof SIGNERS)[number]>();
  const isOn = useLiveQuery(() => isOrgFeatureOn(getDb(), 'digital_signature'), []) ?? false;
  const signatures = useLiveQuery(() => liveSignatures(getDb(), inspectionUuid), [inspectionUuid]) ?? [];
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
            label={signer.label}
            isOptional={signer.isOptional}
            signature={signatures.find((signature) => signature.role === signer.role)}
            onSign={() => setSigning(signer)}
          />
        ))}
      </ul>
      {signing && (
        <SignatureSheet
          title={`${signing.label} signs`}
          subtitle="Hand the phone over: sign with a finger as on paper."
          signerName={signing.role === 'customer' ? customerName : ''}
          onSave={async ({ image, signerName }) => {
            await saveHandoverSignature(getDb(), inspectionUuid, { role: signing.role, signerName, image });
            toast.success(`${signing.label} signed.`);
          }}
          onClose={() => setSigning(undefined)}
        />
      )}
    </div>
  );
}
