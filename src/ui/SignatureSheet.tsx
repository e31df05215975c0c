import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from './Button';
import { Field } from './Field';
import { Form, SubmitButton } from './Form';
import { Sheet } from './Sheet';
import { SignaturePad } from './SignaturePad';
import { hasInk, signaturePng } from './signatureImage';
import type { SignatureStroke } from './signatureImage';
import './SignaturePad.css';

export type SignatureSheetProps = {
  title: string;
  subtitle?: ReactNode;
  /** Asks for the signer's name, starting from this text; without it the signer is known (the inspector). */
  signerName?: string;
  saveLabel?: string;
  /** The longest image address the signature may be kept as. */
  maxImageChars: number;
  /** Raises to keep the sheet open with the failure shown; nothing drawn is lost. */
  onSave: (signature: { image: string; signerName: string }) => Promise<void>;
  onClose: () => void;
};

/** A sheet to sign on the glass: the name when asked for, the pad with clear and redo, and save. */
export function SignatureSheet({ title, subtitle, signerName, saveLabel = 'Save signature', maxImageChars, onSave, onClose }: SignatureSheetProps) {
  const [strokes, setStrokes] = useState<SignatureStroke[]>([]);
  const [name, setName] = useState(signerName ?? '');
  const asksName = signerName !== undefined;
  const canSave = hasInk(strokes) && (!asksName || name.trim() !== '');
  const submit = async () => {
    const image = await signaturePng(strokes, maxImageChars);
    if (!image) return;
    await onSave({ image, signerName: name.trim() });
    onClose();
  };
  return (
    <Sheet title={title} subtitle={subtitle} closeLabel="Close" onClose={onClose}>
      <Form onSubmit={submit} fallback="The signature could not be saved.">
        {asksName && (
          <Field label="Name of the person signing">
            {(control) => <input {...control} autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />}
          </Field>
        )}
        <SignaturePad label={asksName ? `Signature of ${name.trim() || 'the signer'}` : title} strokes={strokes} onChange={setStrokes} />
        <div className="ui-signature-actions">
          <Button onClick={onClose}>Cancel</Button>
          <SubmitButton disabled={!canSave} busyLabel="Saving…">
            {saveLabel}
          </SubmitButton>
        </div>
      </Form>
    </Sheet>
  );
}

/** A kept signature as it prints: dark ink on paper, in either colour scheme. */
export function SignatureImage({ image, alt }: { image: string; alt: string }) {
  return <img className="ui-signature-image" src={image} alt={alt} />;
}
