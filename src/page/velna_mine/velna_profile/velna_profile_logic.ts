import { Controller } from '@/core/controller';
import { t } from '@/core/i18n';
import { Nav } from '@/core/nav';
import { clearAllToasts, showLoading, toast } from '@/core/overlay';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { HttpAction } from '@/remote/http_action';
import { copyText, selectOnePhoto } from '@/tools/common_util';
import { DbHelper } from '@/tools/db_helper';
import { FirebaseTool } from '@/tools/firebase_tool';
import { signString } from '@/tools/sign';
import { failText } from '@/page/velna_login/account_session';
import { daysInMonth, formatBirthday, isAfterToday, parseBirthday } from './birthday';
import { VelnaProfileState } from './velna_profile_state';

export const NAME_MIN = 3;
export const NAME_MAX = 25;
export const NAME_RULE = 'Please input 3-25 characters. Letters, emoji, numbers, underscore, hyphen, apostrophe, comma and space only.';

/** The name rule on the trimmed text, lengths in UTF-16 code units as the field counts them. */
export function nameAllowed(name: string): boolean {
  const n = name.trim().length;
  return n >= NAME_MIN && n <= NAME_MAX;
}

export interface SaveValues {
  nickname: string;
  sex: number;
  birthYear: number | null;
  biography: string;
  birthday: string;
  noticeSwitch: number;
  avatar?: string | null;
}

export interface ProfileDevices {
  today: () => Date;
  pickPhoto: () => Promise<string | null>;
  sign: (done: (sign: string) => void) => Promise<void>;
}

export class VelnaProfileLogic extends Controller {
  private saving = false;
  /** Set by a successful save right before it closes the editor: leaving then asks nothing. */
  closing = false;

  constructor(
    readonly state: VelnaProfileState = new VelnaProfileState(),
    private readonly devices: ProfileDevices = { today: () => new Date(), pickPhoto: selectOnePhoto, sign: signString },
  ) {
    super();
  }

  /** The page reports focus changes here: leaving the name field, or any change of the bio's focus, runs the check. */
  onNameFocus(hasFocus: boolean): void {
    this.state.nameFocus.hasFocus = hasFocus;
    if (!hasFocus) this.checkChange();
  }

  onBioFocus(hasFocus: boolean): void {
    this.state.bioFocus.hasFocus = hasFocus;
    this.checkChange();
  }

  onNameChanged(text: string): void {
    this.state.nameController.text = text;
    this.update();
  }

  onBioChanged(text: string): void {
    this.state.bioController.text = text;
    this.update();
  }

  /** Compares the editor with the stored record, read afresh; a missing stored value equals an empty one. */
  checkChange(): void {
    const s = this.state;
    const stored = DbHelper.getUserInfo();
    const storedYear = stored.birthYear !== null && stored.birthYear !== 0 ? stored.birthYear : null;
    const storedBirthday = parseBirthday(stored.birthday) ? (stored.birthday ?? '') : '';
    const same =
      s.nameController.text === (stored.nickname ?? '') &&
      s.sex === (stored.sex ?? 0) &&
      s.birthYear === storedYear &&
      s.avatarFile === null &&
      s.bioController.text === (stored.biography ?? '') &&
      s.birthday === storedBirthday &&
      s.noticeSwitch === (stored.noticeSwitch ?? 0);
    s.changed = !same;
    this.update();
  }

  getGenderString(value: number): string {
    if (value === 1) return t('Male');
    if (value === 2) return t('Female');
    return t('Non-binary');
  }

  setSex(value: number): void {
    this.state.sex = value;
    this.checkChange();
  }

  // birthday sheet: the wheels write the state at once; Confirm makes it the birthday

  /** Days the day wheel offers for the wheels' month and year. */
  dayCount(): number {
    return daysInMonth(this.state.birthdayYear, this.state.monthIndex);
  }

  private clampDay(): void {
    const last = this.dayCount() - 1;
    if (this.state.dayIndex > last) this.state.dayIndex = last;
  }

  onMonthPicked(name: string): void {
    const i = this.state.monthNames.indexOf(name);
    if (i < 0) return;
    this.state.monthIndex = i;
    this.clampDay();
    this.update();
  }

  onDayPicked(label: string): void {
    const i = this.state.dayLabels.indexOf(label);
    if (i < 0) return;
    this.state.dayIndex = Math.min(i, this.dayCount() - 1);
    this.update();
  }

  onYearPicked(year: number): void {
    this.state.birthdayYear = year;
    this.clampDay();
    this.update();
  }

  /** Confirm of the sheet: false (and a toast) when the date lies after today. */
  confirmBirthday(): boolean {
    const s = this.state;
    this.clampDay();
    const parts = { year: s.birthdayYear, monthIndex: s.monthIndex, dayIndex: s.dayIndex };
    if (isAfterToday(parts, this.devices.today())) {
      toast(t('The date of birth cannot be later than today'));
      return false;
    }
    s.birthdayText = s.textOf(s.monthIndex, s.dayIndex, s.birthdayYear);
    s.birthday = formatBirthday(parts);
    s.birthYear = s.birthdayYear;
    this.checkChange();
    return true;
  }

  Velna_copyId(): void {
    copyText(DbHelper.getUserInfo().userId ?? '', () => toast(t('Success copy')));
  }

  async Velna_headChangeTap(): Promise<void> {
    let file: string | null = null;
    try {
      file = await this.devices.pickPhoto();
    } catch (e) {
      console.warn('profile: picking a photo failed', e);
    }
    if (file === null) return;
    this.state.avatarFile = file;
    this.checkChange();
  }

  /** Checks the name and saves; true when a save was started. `onStop` runs when it is refused or fails. */
  Velna_saveTap(onStop?: () => void): boolean {
    if (this.saving) return false;
    const s = this.state;
    const name = s.nameController.text.trim();
    if (!nameAllowed(name)) {
      toast(t(NAME_RULE));
      onStop?.();
      return false;
    }
    this.saving = true;
    showLoading();
    const stop = (code: number, msg: string) => {
      this.saving = false;
      clearAllToasts();
      toast(failText(code, msg));
      onStop?.();
    };
    const values = (): SaveValues => ({
      nickname: name,
      sex: s.sex,
      birthYear: s.birthYear,
      biography: s.bioController.text,
      birthday: s.birthday,
      noticeSwitch: s.noticeSwitch,
    });
    const file = s.avatarFile;
    if (file === null) {
      this.saveData(values(), stop);
      return true;
    }
    let signed = false;
    void this.devices
      .sign((sign) => {
        signed = true;
        void HttpAction.upload(sign, file, {
          success: (up) => this.saveData({ ...values(), avatar: up.fileName ?? null }, stop),
          fail: stop,
        });
      })
      .then(() => {
        if (!signed) stop(0, '');
      }, () => stop(0, ''));
    return true;
  }

  saveData(v: SaveValues, stop: (code: number, msg: string) => void = () => undefined): void {
    void HttpAction.setUserInfo(
      {
        avatar: v.avatar ?? undefined,
        nickname: v.nickname,
        birthYear: v.birthYear,
        sex: v.sex,
        biography: v.biography,
        birthday: v.birthday,
        noticeSwitch: v.noticeSwitch,
      },
      {
        success: () => {
          void (async () => {
            try {
              await DbHelper.updateUserInfo({
                nickname: v.nickname,
                sex: v.sex,
                birthYear: v.birthYear ?? undefined,
                avatar: v.avatar ?? undefined,
                biography: v.biography,
                birthday: v.birthday,
                noticeSwitch: v.noticeSwitch,
              });
            } finally {
              this.saving = false;
            }
            this.state.avatarFile = null;
            // the field shows what was stored, so nothing counts as unsaved any more
            this.state.nameController.text = v.nickname;
            this.state.changed = false;
            clearAllToasts();
            this.closing = true;
            Nav.back();
            toast(t('Successfully saved'));
          })();
        },
        fail: stop,
      },
    );
  }

  /** The away-messages switch: flips and saves the stored profile; a refused or failed save flips it back. */
  Velna_noticeSwitchTap(): void {
    if (this.saving) return;
    const stored: UserInfoModel = DbHelper.getUserInfo();
    // the panel's controller may be older than the stored record: send what is stored now
    this.state.copyFrom(stored);
    const before = this.state.noticeSwitch;
    this.state.noticeSwitch = before === 1 ? 0 : 1;
    FirebaseTool.event('but_leme_click');
    this.Velna_saveTap(() => {
      this.state.noticeSwitch = before;
      this.update();
    });
    this.update();
  }
}
