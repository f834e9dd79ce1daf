// The profile's phone field: a national number of the field's country (with
// or without its "0") or an international one with a plus, shown in
// international form as it is typed; the country button opens a dialog of
// every country with its calling code. It reads numbers with the same
// phone-number metadata as the rest of the app and the profile service.
import { Box, ButtonBase, DialogTitle, List, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import { typedPhoneValue, type CountryCode, type PhoneValue } from '../../../../common/phone_value.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { DialogFrame, openDialog } from '../../../dialogs/dialog_frame.tsx';
import { fontFamily } from '../../../theme.ts';

interface Country {
  code: CountryCode;
  name: string;
  callingCode: string;
}

let countries: Country[] | null = null;

/** Every country by its Arabic name, made on the first opening of the dialog. */
function countryList(): Country[] {
  if (!countries) {
    const names = new Intl.DisplayNames(['ar'], { type: 'region' });
    countries = getCountries()
      .map((code) => ({ code, name: names.of(code) ?? code, callingCode: getCountryCallingCode(code) }))
      .sort((a, b) => a.name.localeCompare(b.name, 'ar'));
  }
  return countries;
}

const countryName = (code: CountryCode) => new Intl.DisplayNames(['ar'], { type: 'region' }).of(code) ?? code;

async function pickCountry(current: CountryCode): Promise<CountryCode | undefined> {
  const { closed } = openDialog(navigatorKey, {
    name: 'countryPicker',
    render: (entry) => (
      <DialogFrame nav={navigatorKey} entry={entry} labelledBy="country-picker-title">
        <DialogTitle id="country-picker-title" sx={{ fontFamily }}>
          اختيار الدولة
        </DialogTitle>
        <List role="listbox" aria-labelledby="country-picker-title" sx={{ overflowY: 'auto' }}>
          {countryList().map((country) => (
            <ListItemButton
              key={country.code}
              role="option"
              aria-selected={country.code === current}
              selected={country.code === current}
              // The chosen country opens in view.
              ref={country.code === current ? (row) => row?.scrollIntoView({ block: 'center' }) : undefined}
              onClick={() => navigatorKey.remove(entry, country.code)}
              sx={{ gap: 2 }}
            >
              <ListItemText
                primary={country.name}
                sx={{ textAlign: 'right' }}
                slotProps={{ primary: { sx: { fontFamily } } }}
              />
              <Typography dir="ltr" sx={{ fontFamily, color: 'text.secondary', flex: 'none' }}>
                +{country.callingCode}
              </Typography>
            </ListItemButton>
          ))}
        </List>
      </DialogFrame>
    ),
  });
  const picked = await closed;
  return typeof picked === 'string' ? (picked as CountryCode) : undefined;
}

export interface PhoneFieldProps {
  phone: PhoneValue;
  label: string;
  error: string | null;
  onChange: (phone: PhoneValue) => void;
  sx?: object;
}

export function PhoneField({ phone, label, error, onChange, sx }: PhoneFieldProps) {
  const chooseCountry = async () => {
    const country = await pickCountry(phone.country);
    if (country) onChange({ value: `+${getCountryCallingCode(country)}`, country, nationalNumber: '' });
  };
  return (
    <Box dir="ltr">
      <TextField
        fullWidth
        size="small"
        type="tel"
        label={label}
        value={phone.value}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => onChange(typedPhoneValue(event.target.value, phone.country))}
        slotProps={{
          htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-field': 'phoneController' },
          inputLabel: { shrink: true },
          input: {
            startAdornment: (
              <ButtonBase
                aria-label={`اختيار الدولة: ${countryName(phone.country)}`}
                onClick={() => void chooseCountry()}
                sx={{ px: 1, py: 0.5, borderRadius: 1, fontSize: 13, fontWeight: 700 }}
              >
                {phone.country}
              </ButtonBase>
            ),
          },
        }}
        sx={sx}
      />
    </Box>
  );
}
