// The staff profile editor: the form over the values that
// `ProfileEditController` holds, checked by `Validators` before anything is
// sent; the research links are hidden for administrative staff.
import { Box, CircularProgress, Fade, MenuItem, TextField } from '@mui/material';
import { keyframes } from '@emotion/react';
import { observer } from 'mobx-react-lite';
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
import { internationalOf } from '../../../common/phone_value.ts';
import { degrees, genders, governorates, scientificRanks, staffTypes } from '../../../common/profile_options.ts';
import { clipText, TEXT_LIMITS } from '../../../common/profile_rules.ts';
import { PhoneField } from './widgets/phone_field.tsx';

const textColor = 'rgba(0, 0, 0, 0.87)';
/**
 * Tints the English fields, which get it through the english options below.
 */
const filledColor = 'rgba(22, 130, 88, 0.1)';
/**
 * An empty spacer sized in percent by hPct; flex none keeps it from being squeezed in a flex
 * column.
 */
const gap = (percent: number) => <Box sx={{ height: hPct(percent), flex: 'none' }} />;

/**
 * The look shared by text fields, dropdowns and the phone row. It is a function, so sp is
 * evaluated at render time and not once at module load. Disabled inputs need WebkitTextFillColor
 * because MUI greys them through that property, which wins over color. The label transform is
 * fixed at the raised position, which fits only because the fields set shrink; scaling from the
 * top right keeps the label at the right edge.
 */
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
  /**
   * Rendered as disabled: the text is shown in the normal colour but cannot be focused or edited.
   */
  isRealOnly?: boolean;
  /** The longest text, in characters as a person counts them. */
  maxLength?: number;
  /** null: grows with its text. */
  maxLines?: number | null;
  /**
   * Direction of the typed text only; the label stays at the right either way.
   */
  textDirection?: 'rtl' | 'ltr';
  /**
   * When false, the field neither asks the controller for an error nor marks itself as touched.
   */
  validate?: boolean;
}

/**
 * A text input with no state of its own: field is the key under which the controller holds the
 * text, and doubles as the data-field attribute. A maxLines of null makes the input multiline with
 * no maxRows, so it grows with its text, while the default of 1 gives a plain single-line input.
 */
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
  // Null means no error; the same value drives both the red state and the helper text, so they
  // cannot disagree.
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
        // Cut before it is stored, so typing or pasting cannot put more than maxLength into the
        // controller. The native maxlength attribute would count UTF-16 units, which differ from
        // the characters a person counts, for example in an emoji. Without a limit the text is
        // stored whole.
        c.setText(field, maxLength ? clipText(event.target.value, maxLength) : event.target.value);
        if (validate) c.touch(field);
      }}
      slotProps={{
        htmlInput: { dir: textDirection, 'data-field': field },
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
  /**
   * Null and the empty string both show as an empty box.
   */
  value: string | null;
  onChanged: (text: string) => void;
  /**
   * Serves as the test id of the field and as the data-field of its input.
   */
  testId: string;
}) {
  // A select can display only a value that one of its items carries, so a foreign value gets a
  // hidden, disabled item. With items a and b, the value c adds that item and shows c; a value of
  // b, an empty string or null adds none. The same applies while the list is still empty, so a
  // stored value stays visible until its items arrive.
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

/**
 * A read-only text field inside a box that acts as the button. A disabled input does not pass
 * clicks on reliably, so the inner box gives up pointer events and the tap lands on the outer one.
 * The date can be changed here only through onTapDateOfBirth, not by typing.
 */
const BuildDatePicker = observer(function BuildDatePicker({ c }: { c: ProfileEditController }) {
  return (
    <Box role="button" aria-label="تاريخ الولادة" onClick={() => void c.onTapDateOfBirth()} sx={{ cursor: 'pointer' }}>
      <Box sx={{ pointerEvents: 'none' }}>
        <BuildTextField c={c} label="تاريخ الولادة" field="dateofbirthController" isRealOnly />
      </Box>
    </Box>
  );
});

/**
 * Moves the gradient by exactly one tile, so the loop restarts without a jump. In a 200-pixel box
 * the background is 400 wide; position 100% is an offset of -200 and -100% is +200, a travel of
 * 400.
 */
const sweep = keyframes`from { background-position: 100% 0; } to { background-position: -100% 0; }`;

/**
 * The moving placeholder is rendered at all times, with the picture laid over it. It therefore
 * shows while the picture loads, when there is none, and again when loading fails, since onError
 * hides the image and uncovers it.
 */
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
  // Needs both a signed-in account and a non-empty url; a null or empty url renders no image
  // element.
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

/**
 * The phone has its own row because its value is not plain text: PhoneField takes and returns a
 * phone value, and errors come from the controller as for the validated text fields.
 */
const PhoneRow = observer(function PhoneRow({ c }: { c: ProfileEditController }) {
  return (
    <PhoneField
      label="رقم الهاتف"
      phone={c.phoneController}
      error={c.errorOf('phoneController')}
      onChange={(phone) => {
        // The controller receives the field's value together with its international form, so the
        // two are updated in the same step. Touching the field afterwards lets an error show while
        // the number is still being typed.
        c.onPhoneChanged(phone, internationalOf(phone));
        c.touch('phoneController');
      }}
      sx={fieldSx()}
    />
  );
});

/**
 * Keyed by the members of LINK_FIELDS, so a link added there without a label here fails the type
 * check.
 */
const LINK_LABELS: Record<(typeof LINK_FIELDS)[number], string> = {
  gSholarController: 'رابط الباحث على موقع Google Scholar',
  rGateController: 'رابط الباحث على موقع ResearchGate',
  orcidController: 'رابط الباحث على موقع ORCID',
  publonsController: 'رابط الباحث على موقع Web of Science',
  scopusController: 'رابط الباحث على موقع Scopus',
  linkedInController: 'رابط الباحث على موقع LinkedIn',
};

/**
 * Fades the links in and out within 250 ms and unmounts them once hidden. The texts live in the
 * controller and not in the inputs, so unmounting does not itself lose them.
 */
const ResearchLinks = observer(function ResearchLinks({ c }: { c: ProfileEditController }) {
  // Also passed on as validate, so the error texts go as soon as the links start to fade out and
  // hidden links show none.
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
                maxLength={TEXT_LIMITS[LINK_KEY_OF[field]]}
                validate={shown}
              />
            </Box>
          ))}
        </Box>
      </Fade>
    </Box>
  );
});

/**
 * Translates a controller field into its key in TEXT_LIMITS, as the two use different names. The
 * satisfies clause checks that each link has an entry and that the entry is a real limit, while as
 * const keeps the literal types needed for the lookup. ResearchLinks stands above this constant
 * but reads it only at render time, when the module has finished loading.
 */
const LINK_KEY_OF = {
  gSholarController: 'gSholar',
  rGateController: 'rGate',
  orcidController: 'orcid',
  publonsController: 'publons',
  scopusController: 'scopus',
  linkedInController: 'linkedIn',
} as const satisfies Record<(typeof LINK_FIELDS)[number], keyof typeof TEXT_LIMITS>;

/** One row of the form, in the order shown. */
type FormRowSpec =
  | ({ kind: 'text'; label: string; field: TextFieldName } & TextFieldOptions)
  | {
      kind: 'choice';
      /**
       * Labels must differ between rows, because the screen uses them as React keys. For the phone
       * and date kinds that is their one use, as those components carry their own label.
       */
      label: string;
      testId: string;
      /**
       * A function of the controller because some lists, such as the departments, exist only once
       * it has loaded them; the fixed lists ignore the argument.
       */
      items: (c: ProfileEditController) => readonly string[];
      /**
       * Called during the row's render, so MobX sees the read and redraws that row when the value
       * changes.
       */
      value: (c: ProfileEditController) => string | null;
      onChanged: (c: ProfileEditController, text: string) => void;
    }
  | { kind: 'phone'; label: string }
  | { kind: 'date'; label: string };

/**
 * Spread into each row that holds English text: left-to-right and tinted.
 */
const english = { textDirection: 'ltr', fillColor: filledColor } as const;

/**
 * The form as data, in display order. It is built once at module load and holds no values; rows
 * reach them through the controller they are handed. Arabic choices for rank, degree and
 * governorate are each followed by a disabled English field. The two biographies have a length
 * limit but no validation, and grow with their text.
 */
const ROWS: readonly FormRowSpec[] = [
  { kind: 'text', label: 'الأسم باللغة العربية', field: 'nameController', maxLength: TEXT_LIMITS.name, validate: true },
  {
    kind: 'text',
    label: 'الأسم باللغة الانكليزية',
    field: 'enNameController',
    maxLength: TEXT_LIMITS.enName,
    validate: true,
    ...english,
  },
  {
    kind: 'choice',
    label: 'اللقب العلمي باللغة العربية',
    testId: 'scientificRank',
    items: () => scientificRanks,
    value: (c) => c.scientificRank,
    // The English rank in the next row is disabled, so its text can come only from the controller
    // and not from typing.
    onChanged: (c, t) => c.onScientificRankChanged(t),
  },
  {
    kind: 'text',
    label: 'اللقب العلمي باللغة الانكليزية',
    field: 'enScientificRankController',
    isRealOnly: true,
    ...english,
  },
  {
    kind: 'text',
    label: 'الاختصاص العام باللغة العربية',
    field: 'specializController',
    maxLength: TEXT_LIMITS.specializ,
    validate: true,
  },
  {
    kind: 'text',
    label: 'الاختصاص العام باللغة الانكليزية',
    field: 'specializEnController',
    maxLength: TEXT_LIMITS.specializEn,
    validate: true,
    ...english,
  },
  {
    kind: 'text',
    label: 'الاختصاص الدقيق باللغة العربية',
    field: 'specializAccController',
    maxLength: TEXT_LIMITS.specializAcc,
    validate: true,
  },
  {
    kind: 'text',
    label: 'الاختصاص الدقيق باللغة الانكليزية',
    field: 'specializAccEnController',
    maxLength: TEXT_LIMITS.specializAccEn,
    validate: true,
    ...english,
  },
  { kind: 'phone', label: 'رقم الهاتف' },
  {
    kind: 'text',
    label: 'السيرة الذاتية باللغة العربية',
    field: 'academicInfoController',
    maxLength: TEXT_LIMITS.academicInfo,
    maxLines: null,
  },
  {
    kind: 'text',
    label: 'السيرة الذاتية باللغة الانكليزية',
    field: 'enAcademicInfoController',
    maxLength: TEXT_LIMITS.enAcademicInfo,
    maxLines: null,
    ...english,
  },
  {
    kind: 'choice',
    label: 'مكان العمل',
    testId: 'depName',
    // Read from the controller, unlike the other choices, whose lists are constants.
    items: (c) => c.depNames,
    value: (c) => c.depName,
    // Despite the handler's name, t is the department name picked from depNames and not an id.
    onChanged: (c, t) => c.onDepIdChanged(t),
  },
  {
    kind: 'choice',
    label: 'الجنس',
    testId: 'gender',
    items: () => genders,
    value: (c) => c.gender,
    onChanged: (c, t) => c.onGenderChanged(t),
  },
  {
    kind: 'choice',
    label: 'الشهادة باللغة العربية',
    testId: 'deg',
    items: () => degrees,
    value: (c) => c.deg,
    // As with the rank, the English degree that follows is out of the user's hands and left to the
    // controller.
    onChanged: (c, t) => c.onDegChanged(t),
  },
  { kind: 'text', label: 'الشهادة باللغة الانكليزية', field: 'degenController', isRealOnly: true, ...english },
  {
    kind: 'choice',
    label: 'المحافظة باللغة العربية',
    testId: 'governorate',
    items: () => governorates,
    value: (c) => c.governorate,
    // The English governorate in the next row likewise has no input of its own.
    onChanged: (c, t) => c.onGovernorateChanged(t),
  },
  {
    kind: 'text',
    label: 'المحافظة باللغة الانكليزية',
    field: 'enGovernorateController',
    isRealOnly: true,
    ...english,
  },
  { kind: 'date', label: 'تاريخ الولادة' },
  {
    kind: 'choice',
    label: 'نوع الموظف',
    testId: 'staffType',
    items: () => staffTypes,
    value: (c) => c.staffType,
    onChanged: (c, t) => c.onStaffTypeChanged(t),
  },
];

/**
 * Turns one row description into its component. Being an observer, it tracks what items and value
 * read for its own row, so a change there need not redraw the whole form.
 */
const FormRow = observer(function FormRow({ c, row }: { c: ProfileEditController; row: FormRowSpec }) {
  switch (row.kind) {
    case 'text': {
      // Takes kind out of the props, as the remaining keys are exactly what BuildTextField
      // accepts.
      const { kind: _kind, ...options } = row;
      return <BuildTextField c={c} {...options} />;
    }
    case 'choice':
      return (
        <BuildDropDown
          label={row.label}
          items={row.items(c)}
          value={row.value(c)}
          onChanged={(t) => row.onChanged(c, t)}
          testId={row.testId}
        />
      );
    case 'phone':
      return <PhoneRow c={c} />;
    case 'date':
      return <BuildDatePicker c={c} />;
  }
});

/** The calendar loads on the first tap on the date of birth. */
async function pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  // The module is loaded once and reused on later taps. If loading fails, the rejection travels to
  // whoever awaits pickDate.
  const { pickDateOfBirth } = await import('./widgets/date_of_birth_dialog.tsx');
  return pickDateOfBirth(initial, first, last);
}

/**
 * Puts the picture, the rows, the research links and the save button into one form. The browser's
 * own validation is off and submit is cancelled, so Enter in a field does not reload the page, and
 * saving goes through the button to updateProfileData. While the controller is loading, an overlay
 * lies over the form and takes the taps, with the fields still mounted beneath it.
 */
export const ProfileEditScreen = observer(function ProfileEditScreen({ args }: PageProps<'ProfileEditScreen'>) {
  // pickDate is handed in, so the controller can ask for a date without depending on the dialog or
  // its chunk.
  const c = useController(() => new ProfileEditController(args.token, { pickDate }));
  const tablet = globals.isTabletDevice;
  return (
    <PageFrame title="تعديل الملف الشخصي" back="home" testId="profile-edit-screen">
      <Box dir="rtl" component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: `${wPct(4)}px` }}>
        {gap(3)}
        <ProfilePicture url={c.pictureUrl} />
        {gap(3)}
        {ROWS.map((row, index) => (
          <Box key={row.label}>
            {index > 0 && gap(1.5)}
            <FormRow c={c} row={row} />
          </Box>
        ))}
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
