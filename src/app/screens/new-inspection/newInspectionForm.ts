import type { NewInspectionForm } from '../../../capture';

export const BHK_CHOICES = ['1 BHK', '2 BHK', '3 BHK', '4 BHK'] as const;
export const SERVICE_CHOICES = ['Inspection', 'Re-Inspection', 'Dampness'] as const;

export const EMPTY_FORM: NewInspectionForm = {
  project: '',
  tower: '',
  flatNo: '',
  bhk: '3 BHK',
  customerName: '',
  serviceType: 'Inspection',
  locality: '',
  city: '',
};

/** A report needs a project, a flat and a customer to name; the rest may follow later. */
export function canCreate(form: NewInspectionForm, isCreating: boolean): boolean {
  return !isCreating && [form.project, form.flatNo, form.customerName].every((text) => text.trim() !== '');
}
