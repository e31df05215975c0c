import { isSignatureImage } from '../protocol';
import { readDeviceValue, writeDeviceValue } from '../store';
import type { Signature, SignatureRole, TqDb } from '../store';
import { isLive, newEnvelope, nowIso, stamp } from './envelope';

export type KeptSignature = { image: string; savedAt: string };

const keptSignatureKey = (userId: string) => `signature:${userId}`;

function checkedImage(image: string): string {
  if (!isSignatureImage(image)) throw new Error('The signature could not be kept: draw it again.');
  return image;
}

/** The inspector draws it once in Account; every declaration they sign on this device reuses it. */
export async function keepInspectorSignature(db: TqDb, userId: string, image: string, at: string = nowIso()): Promise<KeptSignature> {
  const kept = { image: checkedImage(image), savedAt: at };
  await writeDeviceValue(db, keptSignatureKey(userId), JSON.stringify(kept));
  return kept;
}

export async function readKeptSignature(db: TqDb, userId: string): Promise<KeptSignature | undefined> {
  const text = await readDeviceValue(db, keptSignatureKey(userId));
  if (text === undefined) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<KeptSignature>;
    return isSignatureImage(kept.image) && typeof kept.savedAt === 'string' ? { image: kept.image, savedAt: kept.savedAt } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The image that signs an inspection's declaration: the declaration names the inspection's
 * inspector, so only their own kept signature may sign it; anyone else issuing leaves it unsigned.
 */
export async function declarationSignature(db: TqDb, inspectionUuid: string, signerId: string | undefined): Promise<string | undefined> {
  if (signerId === undefined) return undefined;
  const inspection = await db.inspections.get(inspectionUuid);
  if (inspection?.inspectorUuid !== signerId) return undefined;
  return (await readKeptSignature(db, signerId))?.image;
}

export type HandoverSignatureInput = { role: SignatureRole; signerName: string; image: string };

/** Signing again replaces the earlier signature of that role; the earlier one is removed, as a sync peer sees it. */
export async function saveHandoverSignature(
  db: TqDb,
  inspectionUuid: string,
  { role, signerName, image }: HandoverSignatureInput,
  at: string = nowIso(),
): Promise<Signature> {
  const name = signerName.trim();
  if (name === '') throw new Error('Enter the name of the person signing.');
  const checked = checkedImage(image);
  return db.transaction('rw', db.inspections, db.signatures, async () => {
    if (!(await db.inspections.get(inspectionUuid))) throw new Error('This inspection is no longer on this device.');
    const earlier = await liveSignatures(db, inspectionUuid);
    for (const signature of earlier.filter((s) => s.role === role)) {
      await db.signatures.update(signature.uuid, { deletedAt: at, ...stamp(at) });
    }
    const signature: Signature = { ...newEnvelope(at), inspectionUuid, role, signerName: name, signedAt: at, image: checked };
    await db.signatures.add(signature);
    return signature;
  });
}

const ROLE_ORDER: readonly SignatureRole[] = ['customer', 'builder'];
const roleOrder = (role: SignatureRole) => ROLE_ORDER.indexOf(role);

/** A record pulled from another client may lack any field; only a whole signature is shown or printed. */
function isShowable(signature: Signature): boolean {
  const { role, signerName, signedAt, image } = signature as Partial<Signature>;
  return isLive(signature) && isSignatureImage(image) && role !== undefined && ROLE_ORDER.includes(role) && typeof signerName === 'string' && typeof signedAt === 'string';
}

/**
 * The live signatures of an inspection: at most one per role (the newest, should two handsets both sign). One
 * whose image is not a signature PNG, which another client may have written, is never shown or printed.
 */
export async function liveSignatures(db: TqDb, inspectionUuid: string): Promise<Signature[]> {
  const all = await db.signatures.where('inspectionUuid').equals(inspectionUuid).toArray();
  const newest = new Map<SignatureRole, Signature>();
  for (const signature of all.filter(isShowable)) {
    const held = newest.get(signature.role);
    if (!held || held.signedAt < signature.signedAt) newest.set(signature.role, signature);
  }
  return [...newest.values()].sort((a, b) => roleOrder(a.role) - roleOrder(b.role));
}
