// The staff profile editor: the form over the values that
// `ProfileEditController` holds, checked by `Validators` before anything is
// sent; the research links are hidden for administrative staff.
import type { ReactNode } from 'react';
import { Box, CircularProgress, Fade, MenuItem, TextField, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { observer } from 'mobx-react-lite';
import { MuiTelInput } from 'mui-tel-input';
import type { PageProps } from '../../navigation/route_map.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import {
  LINK_FIELDS,
  ProfileEditController,
  type TextField as TextFieldName,
} from './controllers/profile_edit_controller.ts';
import { degrees, genders, governorates, scientificRanks, staffTypes } from './profile_options.ts';

const textColor = 'rgba(0, 0, 0, 0.87)';
const filledColor = 'rgba(22, 130, 88, 0.1)';
const gap = (percent: number) => <Box sx={{ height: hPct(percent), flex: 'none' }} />;

const fieldSx = (fill?: string) => ({
  '& .MuiInputBase-root': { bgcolor: fill, fontFamily, fontSize: sp(16), color: textColor },
  '& .MuiInputBase-input': { padding: '20px 15px 20px 10px' },
  '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: textColor },
  // Labels and their notch at the right, as the page reads.
  '& .MuiInputLabel-root': {
    fontFamily,
    fontSize: sp(16),
    color: textColor,
    left: 'auto',
    right: 0,
    transformOrigin: 'top right',
    transform: 'translate(-14px, -9px) scale(0.75)',
  },
  '& .MuiInputLabel-root.Mui-focused': { color: brandGreen },
  '& .MuiOutlinedInput-notchedOutline': { textAlign: 'right' },
  '& .MuiFormHelperText-root': { fontFamily, textAlign: 'right' },
});

interface TextFieldOptions {
  fillColor?: string;
  isRealOnly?: boolean;
  maxLength?: number;
  /** null: grows with its text. */
  maxLines?: number | null;
  textDirection?: 'rtl' | 'ltr';
  validate?: boolean;
}

const BuildTextField = observer(function BuildTextField({
  c,
  label,
  field,
  fillColor,
  isRealOnly = false,
  maxLength,
  maxLines = 1,
  textDirection = 'rtl',
  validate = false,
}: { c: ProfileEditController; label: string; field: TextFieldName } & TextFieldOptions) {
  const error = validate ? c.errorOf(field) : null;
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={c[field]}
      disabled={isRealOnly}
      multiline={maxLines !== 1}
      maxRows={maxLines ?? undefined}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => {
        c.setText(field, maxLength ? event.target.value.slice(0, maxLength) : event.target.value);
        if (validate) c.touch(field);
      }}
      slotProps={{
        htmlInput: { dir: textDirection, maxLength, 'data-field': field },
        inputLabel: { shrink: true },
      }}
      sx={fieldSx(fillColor)}
    />
  );
});

/** A dropdown of texts; a stored value outside the list is shown as it is, not offered. */
const BuildDropDown = observer(function BuildDropDown({
  label,
  items,
  value,
  onChanged,
  testId,
}: {
  label: string;
  items: readonly string[];
  value: string | null;
  onChanged: (text: string) => void;
  testId: string;
}) {
  const outside = value !== null && value !== '' && !items.includes(value);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(event) => onChanged(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        select: { MenuProps: { dir: 'rtl' } },
        htmlInput: { 'data-field': testId },
      }}
      data-testid={testId}
      sx={{
        ...fieldSx(),
        '& .MuiSelect-select': { padding: '20px 16px 20px 10px', textAlign: 'right' },
      }}
    >
      {outside && (
        <MenuItem value={value} disabled sx={{ display: 'none' }}>
          {value}
        </MenuItem>
      )}
      {items.map((item) => (
        <MenuItem
          key={item}
          value={item}
          sx={{ fontFamily, fontSize: sp(16), color: textColor, justifyContent: 'flex-end' }}
          dir="rtl"
        >
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
});

const BuildDatePicker = observer(function BuildDatePicker({ c }: { c: ProfileEditController }) {
  return (
    <Box role="button" aria-label="تاريخ الولادة" onClick={() => void c.onTapDateOfBirth()} sx={{ cursor: 'pointer' }}>
      <Box sx={{ pointerEvents: 'none' }}>
        <BuildTextField c={c} label="تاريخ الولادة" field="dateofbirthController" isRealOnly />
      </Box>
    </Box>
  );
});

const sweep = keyframes`from { background-position: 100% 0; } to { background-position: -100% 0; }`;

const ProfilePicture = observer(function ProfilePicture({ url }: { url: string | null }) {
  const placeholder = (
    <Box
      data-testid="picture-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: brandGreen,
        background: `linear-gradient(90deg, #BDBDBD 0%, #BDBDBD 35%, #FFFFFF 50%, #BDBDBD 65%, #BDBDBD 100%)`,
        backgroundSize: '200% 100%',
        animation: `${sweep} 1500ms linear infinite`,
      }}
    />
  );
  const show = globals.currentAccount !== null && url;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          width: 'min(200px, 100%)',
          height: 200,
          borderRadius: '10px',
          overflow: 'hidden',
          boxShadow: '5px 10px 20px rgba(0, 0, 0, 0.3)',
        }}
      >
        {placeholder}
        {show && (
          <Box
            component="img"
            src={url}
            alt=""
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
    </Box>
  );
});

const PhoneField = observer(function PhoneField({ c }: { c: ProfileEditController }) {
  const error = c.errorOf('phoneController');
  return (
    <Box dir="ltr">
      <MuiTelInput
        fullWidth
        size="small"
        label="رقم الهاتف"
        value={c.phoneController.value}
        defaultCountry="IQ"
        langOfCountryName="ar"
        getFlagElement={(isoCode) => <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{isoCode}</Typography>}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(value, info) => {
          c.onPhoneChanged(
            {
              value,
              country: info.countryCode ?? c.phoneController.country,
              nationalNumber: info.nationalNumber ?? '',
            },
            `+${info.countryCallingCode ?? ''}${info.nationalNumber ?? ''}`,
          );
          c.touch('phoneController');
        }}
        slotProps={{ htmlInput: { inputMode: 'tel', 'data-field': 'phoneController' }, inputLabel: { shrink: true } }}
        sx={fieldSx()}
      />
    </Box>
  );
});

const LINK_LABELS: Record<(typeof LINK_FIELDS)[number], string> = {
  gSholarController: 'رابط الباحث على موقع Google Scholar',
  rGateController: 'رابط الباحث على موقع ResearchGate',
  orcidController: 'رابط الباحث على موقع ORCID',
  publonsController: 'رابط الباحث على موقع Web of Science',
  scopusController: 'رابط الباحث على موقع Scopus',
  linkedInController: 'رابط الباحث على موقع LinkedIn',
};

const ResearchLinks = observer(function ResearchLinks({ c }: { c: ProfileEditController }) {
  const shown = !c.isAdministrative;
  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <Fade in={shown} timeout={250} unmountOnExit>
        <Box data-testid="research-links">
          {LINK_FIELDS.map((field) => (
            <Box key={field}>
              {gap(1.5)}
              <BuildTextField
                c={c}
                label={LINK_LABELS[field]}
                field={field}
                textDirection="ltr"
                maxLength={1000}
                validate={shown}
              />
            </Box>
          ))}
        </Box>
      </Fade>
    </Box>
  );
});

function Row({ children }: { children: ReactNode }) {
  return (
    <>
      {gap(1.5)}
      {children}
    </>
  );
}

/** The calendar loads on the first tap on the date of birth. */
async function pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  const { pickDateOfBirth } = await import('./widgets/date_of_birth_dialog.tsx');
  return pickDateOfBirth(initial, first, last);
}

export const ProfileEditScreen = observer(function ProfileEditScreen({ args }: PageProps<'ProfileEditScreen'>) {
  const c = useController(() => new ProfileEditController(args.token, { pickDate }));
  const tablet = globals.isTabletDevice;
  return (
    <PageFrame title="تعديل الملف الشخصي" back="home" testId="profile-edit-screen">
      <Box dir="rtl" component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: `${wPct(4)}px` }}>
        {gap(3)}
        <ProfilePicture url={c.pictureUrl} />
        {gap(3)}
        <BuildTextField c={c} label="الأسم باللغة العربية" field="nameController" maxLength={100} validate />
        <Row>
          <BuildTextField
            c={c}
            label="الأسم باللغة الانكليزية"
            field="enNameController"
            textDirection="ltr"
            maxLength={100}
            validate
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <BuildDropDown
            label="اللقب العلمي باللغة العربية"
            items={scientificRanks}
            value={c.scientificRank}
            onChanged={(t) => c.onScientificRankChanged(t)}
            testId="scientificRank"
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="اللقب العلمي باللغة الانكليزية"
            field="enScientificRankController"
            textDirection="ltr"
            isRealOnly
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="الاختصاص العام باللغة العربية"
            field="specializController"
            maxLength={500}
            validate
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="الاختصاص العام باللغة الانكليزية"
            field="specializEnController"
            textDirection="ltr"
            maxLength={500}
            validate
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="الاختصاص الدقيق باللغة العربية"
            field="specializAccController"
            maxLength={500}
            validate
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="الاختصاص الدقيق باللغة الانكليزية"
            field="specializAccEnController"
            textDirection="ltr"
            maxLength={500}
            validate
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <PhoneField c={c} />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="السيرة الذاتية باللغة العربية"
            field="academicInfoController"
            maxLength={4000}
            maxLines={null}
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="السيرة الذاتية باللغة الانكليزية"
            field="enAcademicInfoController"
            textDirection="ltr"
            maxLength={4000}
            maxLines={null}
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <BuildDropDown
            label="مكان العمل"
            items={c.depNames}
            value={c.depName}
            onChanged={(t) => c.onDepIdChanged(t)}
            testId="depName"
          />
        </Row>
        <Row>
          <BuildDropDown
            label="الجنس"
            items={genders}
            value={c.gender}
            onChanged={(t) => c.onGenderChanged(t)}
            testId="gender"
          />
        </Row>
        <Row>
          <BuildDropDown
            label="الشهادة باللغة العربية"
            items={degrees}
            value={c.deg}
            onChanged={(t) => c.onDegChanged(t)}
            testId="deg"
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="الشهادة باللغة الانكليزية"
            field="degenController"
            isRealOnly
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <BuildDropDown
            label="المحافظة باللغة العربية"
            items={governorates}
            value={c.governorate}
            onChanged={(t) => c.onGovernorateChanged(t)}
            testId="governorate"
          />
        </Row>
        <Row>
          <BuildTextField
            c={c}
            label="المحافظة باللغة الانكليزية"
            field="enGovernorateController"
            isRealOnly
            fillColor={filledColor}
          />
        </Row>
        <Row>
          <BuildDatePicker c={c} />
        </Row>
        <Row>
          <BuildDropDown
            label="نوع الموظف"
            items={staffTypes}
            value={c.staffType}
            onChanged={(t) => c.onStaffTypeChanged(t)}
            testId="staffType"
          />
        </Row>
        <ResearchLinks c={c} />
        {gap(3)}
        <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          <ResponsiveButton
            fullWidth
            height={tablet ? 65 : 55}
            color={brandGreen}
            borderRadius={8}
            onPressed={() => void c.updateProfileData()}
            child={<Box sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: sp(16.5), fontFamily }}>حفظ المعلومات</Box>}
          />
        </Box>
        {gap(3)}
      </Box>
      {c.isLoading && (
        <Box
          data-testid="profile-loading"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            display: 'grid',
            placeItems: 'center',
            zIndex: 2,
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
    </PageFrame>
  );
});
