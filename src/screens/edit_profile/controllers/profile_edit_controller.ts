// The staff profile editor's logic: loads the departments from the web host
// and the staff member's own record from the profile service, holds every
// value of the form, turns each Arabic choice into its English counterpart
// and sends the whole profile back in one request.
//
// A value the form never read (the record failed part-way) goes back as the
// record held it, so a partly loaded form cannot blank stored values; with no
// record read at all nothing is sent. A refused token on saving keeps the
// form's values for the next opening after the one-time-code sign-in.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { homeRoute } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { constants } from '../../../constants.ts';
import { webHostGet } from '../../../web_host.ts';
import { profileServiceCall, signInAgain } from '../../../profile_service.ts';
import { SnackBarsAndDialogs } from '../../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../../debug_log.ts';
import { brandGreen } from '../../../theme.ts';
import {
  ADMINISTRATIVE_EMPLOYEE,
  degrees,
  englishOf,
  enDegrees,
  enGovernorates,
  enScientificRanks,
  governorates,
  scientificRanks,
} from '../../../../common/profile_options.ts';
import { Validators } from '../../../../common/validators.ts';
import { phoneValueOf, type PhoneValue } from '../../../../common/phone_value.ts';
import { errorTexts } from '../../../error_texts.ts';
import { format } from 'date-fns';

/** The text fields of the form, by their controller names. */
export const TEXT_FIELDS = [
  'nameController',
  'enNameController',
  'enScientificRankController',
  'specializController',
  'specializEnController',
  'specializAccController',
  'specializAccEnController',
  'gSholarController',
  'rGateController',
  'orcidController',
  'publonsController',
  'scopusController',
  'linkedInController',
  'academicInfoController',
  'enAcademicInfoController',
  'degenController',
  'enGovernorateController',
  'dateofbirthController',
] as const;
/**
 * Each name must also be a string property of the controller, because `setText` and the draft
 * reach the fields through `this[field]`.
 */
export type TextField = (typeof TEXT_FIELDS)[number];

/**
 * Removing "Controller" from each name must give the record key, as gSholarController gives
 * gSholar, since `fill` derives the keys that way. `satisfies` checks the names against the text
 * fields while keeping their literal types.
 */
export const LINK_FIELDS = [
  'gSholarController',
  'rGateController',
  'orcidController',
  'publonsController',
  'scopusController',
  'linkedInController',
] as const satisfies readonly TextField[];

/** The record keys that each value of the form answers for in the update body. */
const KEYS_OF: Partial<
  Record<
    | TextField
    | 'scientificRank'
    | 'phoneNum'
    | 'depid'
    | 'gender'
    | 'deg'
    | 'governorate'
    | 'staffType'
    | 'dateOfBirth',
    string[]
  >
> = {
  nameController: ['name'],
  enNameController: ['enName'],
  scientificRank: ['scientificRank', 'enScientificRank'],
  specializController: ['specializ'],
  specializEnController: ['specializEn'],
  specializAccController: ['specializAcc'],
  specializAccEnController: ['specializAccEn'],
  gSholarController: ['gSholar'],
  rGateController: ['rGate'],
  orcidController: ['orcid'],
  publonsController: ['publons'],
  scopusController: ['scopus'],
  linkedInController: ['linkedIn'],
  phoneNum: ['phoneNum'],
  academicInfoController: ['academicInfo'],
  enAcademicInfoController: ['enAcademicInfo'],
  depid: ['depid'],
  gender: ['gender'],
  deg: ['deg', 'degen'],
  governorate: ['governorate', 'enGovernorate'],
  dateOfBirth: ['dateofbirth'],
  staffType: ['staffType'],
};

/** Keys 29 to 41 of the update body: kept by the service, sent back as read. */
export const KEPT_KEYS = [
  'unitID',
  'unitStateEmp',
  'unitDescribeEmp',
  'unitDescribeEmpEN',
  'colid',
  'position',
  'sncode',
  'lvl',
  'username',
  'password',
  'allowuser',
  'place',
  'id',
] as const;

/** Day, month and full year without leading zeros: 5/3/1985. */
export function formatDate(date: Date): string {
  return format(date, 'd/M/y');
}

/**
 * Day, month and year as decimal integers, at local midnight. A day that does
 * not exist (31/2/1990) or a year before 1900 (a two-digit "85") is refused
 * rather than moved to another date.
 */
export function convertStringToDateTime(text: string): Date {
  const parts = text.split('/');
  // Signs, spaces and empty parts are refused here, before Number could turn an empty part into 0.
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) {
    throw new Error(`FormatException: Invalid date ${text}`);
  }
  // Leading zeros disappear in the conversion: 05/03/1985 gives 5, 3 and 1985.
  const [day, month, year] = parts.map(Number);
  // `setFullYear` takes the year literally, while the Date constructor would turn 85 into 1985 and
  // hide a two-digit year from the check below.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // Date moves impossible days forward, so 31/2/1990 becomes 3 March 1990; comparing every part
  // with the input exposes the shift.
  if (year < 1900 || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new Error(`Invalid date ${text}`);
  }
  return date;
}

/** Local date and time without a zone, to the millisecond: 2026-12-26T17:05:03.120. */
export function localIsoDateTime(date: Date): string {
  // The quotes make T a literal character; MM is the month and mm the minutes.
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The picture's address: the web host's root and the record's path without "~/"; none for a missing path. */
export function pictureUrlOf(img: unknown): string | null {
  // A number is accepted as a path and turned into text; null, undefined and other types give no
  // picture.
  if (typeof img !== 'string' && typeof img !== 'number') return null;
  const path = String(img).replaceAll('~/', '');
  if (path.trim() === '') return null;
  // An optional final slash is replaced by one slash, so the host and path join correctly whether
  // or not the constant ends with one.
  return `${constants.webHost.replace(/\/?$/, '/')}${path}`;
}

/**
 * An empty string passes; a missing key, null or a number throws, which stops `fill` at that step.
 */
function requireText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`type 'Null' is not a subtype of type 'String' (${key})`);
  return value;
}

/**
 * The lenient counterpart of `requireText`: a value that is not a string becomes null and filling
 * goes on.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The form's values kept across a sign-in after a refused token. */
interface Draft {
  /**
   * Compared with the signed-in account on restoring, so that one person's edits never fill
   * another's form.
   */
  email: string;
  /**
   * Keyed by the controller's property names, so the values can be assigned straight back onto a
   * new instance.
   */
  values: Record<string, unknown>;
  known: string[];
}
/**
 * Kept at module level because the controller that was refused is not the one that reopens the
 * form. There is one slot: a later refused save replaces the earlier draft.
 */
let draft: Draft | null = null;

/**
 * Without `pickDate` a tap on the birth date does nothing; without `now` the system clock is used.
 */
export interface ProfileEditDeps {
  /** Opens the date picker; resolves with the chosen date or undefined when cancelled. */
  pickDate?: (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
  /** The present moment (tests fix it). */
  now?: () => Date;
}

/**
 * `onInit` loads the departments, then the record, then any kept draft; the change handlers update
 * values and note which record keys the form now holds; `updateProfileData` validates and sends.
 * The `known` set links the two halves, deciding for each key whether the form's value or the
 * record's goes back.
 */
export class ProfileEditController implements Controller {
  /**
   * Undefined means no record was read, and saving is then refused. It also supplies the values
   * for keys that the form does not hold.
   */
  jsonData: Record<string, unknown> | undefined = undefined;
  token = '';
  /** The form: validation runs for each field the user touched, and for all once saving was tried. */
  formKey = { submitted: false, touched: new Set<string>() };
  isLoading = true;
  pictureUrl: string | null = null;
  nameController = '';
  enNameController = '';
  scientificRank = 'مدرس مساعد';
  enScientificRankController = 'Assistant Lecturer';
  specializController = '';
  specializEnController = '';
  specializAccController = '';
  specializAccEnController = '';
  gSholarController = '';
  rGateController = '';
  orcidController = '';
  publonsController = '';
  scopusController = '';
  linkedInController = '';
  /**
   * What the phone field shows and validates; the text that gets sent is held separately in
   * `phoneNum`.
   */
  phoneController: PhoneValue = { value: '', country: 'IQ', nationalNumber: '' };
  phoneNum: string | null = null;
  academicInfoController = '';
  enAcademicInfoController = '';
  depid = 0;
  depName: string | null = null;
  gender: string | null = null;
  deg: string | null = null;
  degenController = '';
  governorate: string | null = null;
  enGovernorateController = '';
  /**
   * Starts at the present moment only to give the picker a date; the text beside it stays empty
   * until a real date is read or picked.
   */
  dateOfBirth: Date;
  dateofbirthController = '';
  staffType: string | null = null;
  depNames: string[] = [];
  /**
   * Keys are ids as strings. It is not observable, so it must change together with `depNames`,
   * which is.
   */
  depsById = new Map<string, string>();

  /** Record keys whose values the form holds (read from the record, or set by the user). */
  private readonly known = new Set<string>();
  /**
   * Checked after awaited calls, so that a late answer does not navigate away from whatever screen
   * is open by then.
   */
  private closed = false;

  constructor(
    token: string,
    private readonly deps: ProfileEditDeps = {},
  ) {
    this.token = token;
    // `now()` reads `this.deps`, which the parameter property has already set when the constructor
    // body runs.
    this.dateOfBirth = this.now();
    makeObservable(this, {
      jsonData: observableRef,
      formKey: observableRef,
      isLoading: observable,
      pictureUrl: observable,
      nameController: observable,
      enNameController: observable,
      scientificRank: observable,
      enScientificRankController: observable,
      specializController: observable,
      specializEnController: observable,
      specializAccController: observable,
      specializAccEnController: observable,
      gSholarController: observable,
      rGateController: observable,
      orcidController: observable,
      publonsController: observable,
      scopusController: observable,
      linkedInController: observable,
      phoneController: observableRef,
      phoneNum: observable,
      academicInfoController: observable,
      enAcademicInfoController: observable,
      depid: observable,
      depName: observable,
      gender: observable,
      deg: observable,
      degenController: observable,
      governorate: observable,
      enGovernorateController: observable,
      dateOfBirth: observableRef,
      dateofbirthController: observable,
      staffType: observable,
      depNames: observableRef,
      setText: action,
      touch: action,
      onScientificRankChanged: action,
      onDegChanged: action,
      onGovernorateChanged: action,
      onGenderChanged: action,
      onStaffTypeChanged: action,
      onDepIdChanged: action,
      onPhoneChanged: action,
    });
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /**
   * The promise is not awaited; the two loading steps catch their own request and parsing errors.
   */
  onInit(): void {
    void this.initialise();
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Departments come first because `fill` looks up the department's name in that list. A failed
   * list does not stop the profile request, and loading ends whatever the two steps met.
   */
  async initialise(): Promise<void> {
    await this.getAllDeps();
    await this.fillWithData();
    runInAction(() => (this.isLoading = false));
  }

  /**
   * A status other than 200 goes home with a message, while a thrown error, including a malformed
   * list, goes home with only a debug line.
   */
  async getAllDeps(): Promise<void> {
    try {
      const answer = await webHostGet('ABC/deps.aspx');
      if (answer.status !== 200) {
        if (!this.closed) {
          void navigatorKey.replace(homeRoute());
          new SnackBarsAndDialogs().error(errorTexts.plain);
        }
        return;
      }
      const list: unknown = JSON.parse(answer.text());
      if (!Array.isArray(list)) throw new TypeError('The departments answer is not a list');
      // Built in local variables first, so a bad entry halfway through leaves the current list as
      // it was.
      const names: string[] = [];
      const byId = new Map<string, string>();
      for (const element of list as Record<string, unknown>[]) {
        const name = element?.depname;
        if (typeof name !== 'string') throw new TypeError('A department without a name');
        // Ids become strings so that numeric and text ids match alike. With a repeated id the last
        // name stays in the map, while `names` keeps both entries.
        byId.set(String(element.id), name);
        names.push(name);
      }
      // State changed after an await needs its own action, and doing both together keeps the names
      // and the lookup in step.
      runInAction(() => {
        this.depsById = byId;
        this.depNames = names;
      });
    } catch (error) {
      debugLog(errorText(error));
      if (!this.closed) void navigatorKey.replace(homeRoute());
    }
  }

  getDepNameFromId(id: string): string | null {
    return this.depsById.get(id) ?? null;
  }

  getIdFromDepName(name: string): string | null {
    // Map iteration follows insertion order, so for a repeated name the id added first is
    // returned.
    for (const [id, depname] of this.depsById) if (depname === name) return id;
    return null;
  }

  /**
   * Early returns skip the draft, so it stays available for a later opening. A parsing or filling
   * error does not return, and the draft is still tried at the end.
   */
  async fillWithData(): Promise<void> {
    try {
      const answer = await profileServiceCall('api/profile', { token: this.token });
      if (this.closed) return;
      if (answer.status === 401) {
        await signInAgain('ProfileEditScreen');
        return;
      }
      if (answer.status !== 200) {
        debugLog(answer.text);
        void navigatorKey.replace(homeRoute());
        new SnackBarsAndDialogs().error(errorTexts.plain);
        return;
      }
      const record = answer.json<unknown>();
      // Arrays and null both have the type "object", so each needs its own check.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new TypeError('The profile is not a JSON object');
      }
      // A throw inside the action undoes nothing: the fields assigned before it keep their new
      // values.
      runInAction(() => this.fill(record as Record<string, unknown>));
    } catch (error) {
      debugLog(`Failed to get date with error: ${errorText(error)}`);
    }
    runInAction(() => this.restoreDraft());
  }

  /** Steps in order; a failure leaves the rest with their construction values. */
  private fill(record: Record<string, unknown>): void {
    // Keys are marked only after their values were assigned, so a step that throws leaves its keys
    // unmarked and `updateBody` takes them from the record.
    const mark = (...keys: string[]) => keys.forEach((k) => this.known.add(k));
    // Stored before any step that can throw, so that even a record failing at its first field can
    // supply the values for saving.
    this.jsonData = record;
    this.pictureUrl = pictureUrlOf(record.img);
    this.nameController = requireText(record, 'name');
    mark('name');
    this.enNameController = requireText(record, 'enName');
    mark('enName');
    this.scientificRank = requireText(record, 'scientificRank');
    // If this lookup throws, the Arabic rank is already on show but neither rank key is marked, so
    // both go back from the record.
    this.enScientificRankController = englishOf(this.scientificRank, scientificRanks, enScientificRanks);
    mark('scientificRank', 'enScientificRank');
    this.specializController = requireText(record, 'specializ');
    this.specializEnController = requireText(record, 'specializEn');
    this.specializAccController = requireText(record, 'specializAcc');
    this.specializAccEnController = requireText(record, 'specializAccEn');
    // The four are marked together: if the last one is missing, the first three also count as not
    // held, although they are already shown.
    mark('specializ', 'specializEn', 'specializAcc', 'specializAccEn');
    for (const field of LINK_FIELDS) {
      const key = field.replace('Controller', '');
      this[field] = requireText(record, key);
      mark(key);
    }
    // A missing phone number is allowed and does not stop the steps that follow.
    this.phoneNum = textOrNull(record.phoneNum);
    // Only the field's display value is derived here. A stored 07701234567 stays as it is in
    // `phoneNum` and is sent back that way unless the user changes it.
    this.phoneController = phoneValueOf(this.phoneNum ?? '', this.phoneController.country);
    mark('phoneNum');
    this.academicInfoController = requireText(record, 'academicInfo');
    this.enAcademicInfoController = requireText(record, 'enAcademicInfo');
    mark('academicInfo', 'enAcademicInfo');
    // The text "4" is refused as well; only a JSON integer passes.
    if (!Number.isSafeInteger(record.depid)) throw new TypeError('depid is not an integer');
    this.depid = record.depid as number;
    // An id outside the list leaves the name null but keeps the number, so 99 is still sent as 99.
    this.depName = this.getDepNameFromId(String(this.depid));
    mark('depid');
    this.gender = textOrNull(record.gender);
    mark('gender');
    this.deg = requireText(record, 'deg');
    this.degenController = englishOf(this.deg, degrees, enDegrees);
    mark('deg', 'degen');
    this.governorate = requireText(record, 'governorate');
    this.enGovernorateController = englishOf(this.governorate, governorates, enGovernorates);
    mark('governorate', 'enGovernorate');
    this.dateOfBirth = convertStringToDateTime(requireText(record, 'dateofbirth'));
    // The text is written anew from the parsed date, so 05/03/1985 is shown and sent as 5/3/1985.
    this.dateofbirthController = formatDate(this.dateOfBirth);
    mark('dateofbirth');
    this.staffType = textOrNull(record.staffType);
    mark('staffType');
  }

  /**
   * Marks keys as held by the form. After a partly failed load, this is what makes a user's change
   * win over the record's value.
   */
  private remember(...keys: string[]): void {
    keys.forEach((k) => this.known.add(k));
  }

  /** A text field's new text, as the user typed it. */
  setText(field: TextField, text: string): void {
    this[field] = text;
    // The English counterparts and the date text have no entry in the table, so setting them here
    // marks nothing; the handlers for the choice or the date mark their keys.
    this.remember(...(KEYS_OF[field] ?? []));
  }

  /** The user interacted with a field: its validator now shows. */
  touch(field: string): void {
    this.formKey.touched.add(field);
    // The set was changed in place, so a new outer object is assigned to let observers notice.
    this.formKey = { ...this.formKey };
  }

  onScientificRankChanged(text: string): void {
    this.scientificRank = text;
    // An unlisted text gives index -1, hence undefined, hence an empty English value; unlike
    // loading, a choice does not stop on it.
    this.enScientificRankController = enScientificRanks[scientificRanks.indexOf(text)] ?? '';
    this.remember('scientificRank', 'enScientificRank');
  }

  onDegChanged(text: string): void {
    this.deg = text;
    this.degenController = enDegrees[degrees.indexOf(text)] ?? '';
    this.remember('deg', 'degen');
  }

  onGovernorateChanged(text: string): void {
    this.governorate = text;
    // The two lists are matched by position, so they must keep the same order and length.
    this.enGovernorateController = enGovernorates[governorates.indexOf(text)] ?? '';
    this.remember('governorate', 'enGovernorate');
  }

  onGenderChanged(text: string): void {
    this.gender = text;
    this.remember('gender');
  }

  onStaffTypeChanged(text: string): void {
    this.staffType = text;
    this.remember('staffType');
  }

  onDepIdChanged(name: string): void {
    const id = this.getIdFromDepName(name);
    this.depName = name;
    // The number changes only when the name was found and its id consists of digits; otherwise the
    // previous `depid` stays.
    if (id !== null && /^\d+$/.test(id)) this.depid = Number(id);
    debugLog(String(id));
    this.remember('depid');
  }

  /** The phone field's new number; `phoneNum` becomes its international form. */
  onPhoneChanged(phone: PhoneValue, international: string): void {
    this.phoneController = phone;
    this.phoneNum = international;
    this.remember('phoneNum');
  }

  async onTapDateOfBirth(): Promise<void> {
    // The earliest date offered matches the 1900 limit in `convertStringToDateTime`, so a picked
    // date can be read back after saving.
    const picked = await this.deps.pickDate?.(this.dateOfBirth, new Date(1900, 0, 1), this.now());
    // Covers a cancelled picker, an absent one, and a form that was closed while the picker was
    // open.
    if (!picked || this.closed) return;
    runInAction(() => {
      this.dateOfBirth = picked;
      this.dateofbirthController = formatDate(picked);
      this.remember('dateofbirth');
    });
  }

  get isAdministrative(): boolean {
    // This one comparison decides both whether links are validated and whether they are sent
    // empty, so the two cannot disagree.
    return this.staffType === ADMINISTRATIVE_EMPLOYEE;
  }

  /** Each field's message, or null when valid; hidden research links are not checked. */
  fieldErrors(): Record<string, string | null> {
    const errors: Record<string, string | null> = {
      nameController: Validators.isNotEmpty(this.nameController),
      enNameController: Validators.isNotEmpty(this.enNameController),
      specializController: Validators.isNotEmpty(this.specializController),
      specializEnController: Validators.isNotEmpty(this.specializEnController),
      specializAccController: Validators.isNotEmpty(this.specializAccController),
      specializAccEnController: Validators.isNotEmpty(this.specializAccEnController),
      phoneController: Validators.isPhoneNubmer(this.phoneController.nationalNumber),
    };
    // For administrative staff the link keys are absent from the result rather than null;
    // `errorOf` turns the absence into null.
    if (!this.isAdministrative) for (const field of LINK_FIELDS) errors[field] = Validators.isLink(this[field]);
    return errors;
  }

  /** The message to show under a field now. */
  errorOf(field: string): string | null {
    // An untouched form shows no messages until the first attempt to save.
    if (!this.formKey.submitted && !this.formKey.touched.has(field)) return null;
    return this.fieldErrors()[field] ?? null;
  }

  private validate(): boolean {
    // Set before the check, so that a failed save reveals the messages of every invalid field at
    // once.
    runInAction(() => (this.formKey = { ...this.formKey, submitted: true }));
    return Object.values(this.fieldErrors()).every((e) => e === null);
  }

  /** The 41 keys in order; values the form never held go back as the record had them. */
  updateBody(): Record<string, unknown> {
    // Throws without a record or a signed-in email; `updateProfileData` calls it inside its try
    // block, so either case ends as a failed update.
    const record = this.jsonData;
    const email = globals.currentAccount?.email;
    if (!record) throw new Error('No profile was read');
    if (!email) throw new Error('No signed-in account');
    // Links are blanked only in the body; the fields keep their text, which returns if the staff
    // type is changed back before saving.
    const link = (field: (typeof LINK_FIELDS)[number]) => (this.isAdministrative ? '' : this[field]);
    const body: Record<string, unknown> = {
      enName: this.enNameController,
      name: this.nameController,
      email,
      scientificRank: this.scientificRank,
      enScientificRank: this.enScientificRankController,
      specializ: this.specializController,
      specializEn: this.specializEnController,
      specializAcc: this.specializAccController,
      specializAccEn: this.specializAccEnController,
      gSholar: link('gSholarController'),
      rGate: link('rGateController'),
      orcid: link('orcidController'),
      publons: link('publonsController'),
      scopus: link('scopusController'),
      linkedIn: link('linkedInController'),
      phoneNum: this.phoneNum,
      academicInfo: this.academicInfoController,
      enAcademicInfo: this.enAcademicInfoController,
      adddate: localIsoDateTime(this.now()),
      gender: this.gender,
      deg: this.deg,
      degen: this.degenController,
      depid: this.depid,
      governorate: this.governorate,
      enGovernorate: this.enGovernorateController,
      dateofbirth: this.dateofbirthController,
      staffType: this.staffType,
      TableProjects: [],
    };
    // Replaces the keys the form does not hold. The three exceptions are never marked as known,
    // yet must keep the values computed above.
    for (const key of Object.keys(body)) {
      if (key === 'email' || key === 'adddate' || key === 'TableProjects' || this.known.has(key)) continue;
      // A key the record holds as null goes back as null, while one it lacks is removed, so after
      // a partial load the body can have fewer keys.
      if (Object.hasOwn(record, key)) body[key] = record[key];
      else delete body[key];
    }
    // Unlike the form's keys, a missing kept key is sent as null, so these are present in every
    // body.
    for (const key of KEPT_KEYS) body[key] = record[key] ?? null;
    return body;
  }

  async updateProfileData(): Promise<void> {
    const messages = new SnackBarsAndDialogs();
    // `isLoading` is checked too, because the record can already be in place while loading has not
    // yet finished.
    if (this.isLoading || !this.jsonData) {
      messages.error('لم يكتمل تحميل الملف الشخصي، حاول مرة أخرى');
      return;
    }
    if (!this.validate()) return;
    const loader = messages.loadingCenter(brandGreen, navigatorKey, 'جاري التحديث...');
    try {
      // The body is built inside the try block, so an error from `updateBody` also closes the
      // loader and shows the failure message.
      const answer = await profileServiceCall('api/profile/update', { token: this.token, body: this.updateBody() });
      // Closed before any navigation or message, so the loader does not stay over the next screen.
      loader.close();
      if (answer.status === 200) {
        void navigatorKey.clearAndOpen(homeRoute());
        messages.success('تم تحديث الملف الشخصي بنجاح');
        return;
      }
      debugLog(answer.text);
      if (answer.status === 401) {
        // Taken before signing in again, while the signed-in account and the form's values are
        // still at hand. It is kept even if the form was closed during the request.
        this.keepDraft();
        if (!this.closed) await signInAgain('ProfileEditScreen');
        return;
      }
      messages.error('فشل تحديث الملف الشخصي');
    } catch (error) {
      loader.close();
      debugLog(`Failed to get date with error: ${errorText(error)}`);
      messages.error('فشل تحديث الملف الشخصي');
    }
  }

  /**
   * Gathers values under their own property names. The record and picture are left out, because
   * the next opening reads them afresh.
   */
  private draftValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const field of TEXT_FIELDS) values[field] = this[field];
    for (const key of [
      'scientificRank',
      'phoneController',
      'phoneNum',
      'depid',
      'depName',
      'gender',
      'deg',
      'governorate',
      'dateOfBirth',
      'staffType',
    ] as const) {
      values[key] = this[key];
    }
    return values;
  }

  private keepDraft(): void {
    const email = globals.currentAccount?.email;
    // Without an account email there is no owner to match later, so nothing is kept. The set is
    // copied to an array, apart from later changes.
    if (email) draft = { email, values: this.draftValues(), known: [...this.known] };
  }

  /** After a sign-in forced by a refused save: the form as the user left it. */
  private restoreDraft(): void {
    const kept = draft;
    // A failed profile read or a different account leaves the draft in place instead of using it
    // up.
    if (!kept || !this.jsonData || kept.email !== globals.currentAccount?.email) return;
    // Cleared before it is applied, so it fills one form only and later openings show the record.
    draft = null;
    // Overwrites what was just read from the record, including fields the user had not edited.
    Object.assign(this, kept.values);
    // Adds to the keys marked by the fresh load, so a value counts as held if either the new
    // record or the old form supplied it.
    this.remember(...kept.known);
  }
}

/** Forgets a kept draft (tests). */
export function forgetDraft(): void {
  draft = null;
}
