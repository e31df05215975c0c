import { toast } from '../../../ui';
import { torch } from './torch';

/** The torch's one switch for the button's long press and the tools' grid; a refusal is said in a toast. */
export async function toggleTorchWithNotice(): Promise<void> {
  const result = await torch.toggleTorch();
  if (!result.ok) toast.error(result.message);
}
