// What the management and search screens share: a selection of receivers,
// at most 100, with one entry per person.
import { SnackBarsAndDialogs } from '../../../snackbars_and_dialogs.tsx';
import { staffKey, type StaffRecord } from '../../../models/staff_record.ts';

export const MAX_RECEIVERS = 100;
export const TOO_MANY_RECEIVERS = 'لا يمكن اختيار اكثر من 100 موظف';

/** Whether the person of `record` is in `selection` (the same record, or a reloaded one of the same person). */
export function isInSelection(selection: readonly StaffRecord[], record: StaffRecord): boolean {
  const key = staffKey(record);
  return selection.some((chosen) => chosen === record || staffKey(chosen) === key);
}

/** Chooses or unchooses the person of `record`, in place; refuses the 101st. */
export function toggleInSelection(selection: StaffRecord[], record: StaffRecord): void {
  const key = staffKey(record);
  const at = selection.findIndex((chosen) => chosen === record || staffKey(chosen) === key);
  if (at >= 0) {
    selection.splice(at, 1);
    return;
  }
  if (selection.length >= MAX_RECEIVERS) {
    new SnackBarsAndDialogs().error(TOO_MANY_RECEIVERS);
    return;
  }
  selection.push(record);
}
