// The date-of-birth picker: a calendar in a dialog entry of the navigator,
// which closes with the chosen day (or nothing when cancelled).
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ar } from 'date-fns/locale/ar';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { openDialog, DialogFrame } from '../../../dialogs/dialog_frame.tsx';

/**
 * Resolves when the dialog's entry is removed from the navigator, with the value given to that
 * removal: accepting passes the date, cancelling passes nothing. The caller has to treat undefined
 * as "keep the old date".
 */
export async function pickDateOfBirth(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  // Only the closed promise is needed here, as the picker's own buttons remove the entry.
  const { closed } = openDialog(navigatorKey, {
    name: 'datePicker',
    // The entry comes in as an argument so that the callbacks inside can remove exactly this
    // dialog. The picker reports an empty choice as null, which accept turns into undefined.
    render: (entry) => (
      <DialogFrame nav={navigatorKey} entry={entry} label="تاريخ الولادة">
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ar}>
          <StaticDatePicker
            defaultValue={initial}
            minDate={first}
            maxDate={last}
            openTo="year"
            views={['year', 'month', 'day']}
            localeText={{ cancelButtonLabel: 'الغاء', okButtonLabel: 'موافق', toolbarTitle: 'تاريخ الولادة' }}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            onAccept={(date) => navigatorKey.remove(entry, date ?? undefined)}
            onClose={() => navigatorKey.remove(entry)}
          />
        </LocalizationProvider>
      </DialogFrame>
    ),
  });
  const picked = await closed;
  // The navigator's result can be something other than a date, so the check both narrows the type
  // and maps every other value to undefined.
  return picked instanceof Date ? picked : undefined;
}
