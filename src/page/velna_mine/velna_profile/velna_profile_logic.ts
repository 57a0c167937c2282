import { Controller } from '@/core/controller';
import { t } from '@/core/i18n';
import { Nav, navigationRef } from '@/core/nav';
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

/** The key of the route on top; none before the navigator is ready. */
function topRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

export class VelnaProfileLogic extends Controller {
  private saving = false;
  /** Set by a successful save right before it closes the editor: leaving then asks nothing. */
  closing = false;
  /**
   * The route of the page this controller serves (the editor, or the chat settings panel); a
   * successful save closes that page only. Unset, it is the page on top when the save starts.
   */
  pageKey: string | undefined = undefined;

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

  // the chosen day stays while the month or year wheel passes shorter months (31 January to March
  // stays 31); only Confirm moves a day the month does not have back to its last day

  onMonthPicked(name: string): void {
    const i = this.state.monthNames.indexOf(name);
    if (i < 0) return;
    this.state.monthIndex = i;
    this.update();
  }

  onDayPicked(label: string): void {
    const i = this.state.dayLabels.indexOf(label);
    if (i < 0) return;
    this.state.dayIndex = i;
    this.update();
  }

  onYearPicked(year: number): void {
    this.state.birthdayYear = year;
    this.update();
  }

  /** Confirm of the sheet: false (and a toast) when the date lies after today; a day past the month's end becomes its last. */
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
    return this.save({ nameRule: true, onStop });
  }

  /**
   * The save chain: the optional upload (signature first), "/setUserInfo", the stored record. Every
   * way it can end closes the loading overlay: with "Successfully saved", or with why it failed.
   * The away switch sends the stored name as it is: the name rule belongs to the editor.
   */
  private save({ nameRule, onStop }: { nameRule: boolean; onStop?: () => void }): boolean {
    if (this.saving) return false;
    const s = this.state;
    const name = s.nameController.text.trim();
    if (nameRule && !nameAllowed(name)) {
      toast(t(NAME_RULE));
      onStop?.();
      return false;
    }
    this.saving = true;
    const page = this.pageKey ?? topRouteKey();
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
      this.saveData(values(), stop, page);
      return true;
    }
    let signed = false;
    void this.devices
      .sign((sign) => {
        signed = true;
        void HttpAction.upload(sign, file, {
          success: (up) => this.saveData({ ...values(), avatar: up.fileName ?? null }, stop, page),
          fail: stop,
        }).catch(() => stop(0, ''));
      })
      .then(
        () => {
          // the server time (and with it the signature) never came
          if (!signed) stop(0, '');
        },
        () => stop(0, ''),
      );
    return true;
  }

  saveData(v: SaveValues, stop: (code: number, msg: string) => void = () => undefined, page: string | undefined = topRouteKey()): void {
    let answered = false;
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
        complete: () => (answered = true),
        success: () => {
          answered = true;
          void this.saved(v, page);
        },
        fail: (code, msg) => {
          answered = true;
          stop(code, msg);
        },
      },
    )
      .then(() => {
        if (!answered) stop(0, '');
      })
      .catch(() => stop(0, ''));
  }

  /** The server took the profile: store it, then close the page the save came from, if it is still on top. */
  private async saved(v: SaveValues, page: string | undefined): Promise<void> {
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
    } catch (e) {
      console.warn('profile: storing the saved profile failed', e);
      this.saving = false;
      clearAllToasts();
      toast(t('Save failed'));
      return;
    }
    this.saving = false;
    this.state.avatarFile = null;
    // the field shows what was stored, so nothing counts as unsaved any more
    this.state.nameController.text = v.nickname;
    this.state.changed = false;
    clearAllToasts();
    // the user may have left the page meanwhile: whatever is on top now is not this save's to close
    if (page === undefined || topRouteKey() === page) {
      this.closing = true;
      Nav.back();
    }
    this.update();
    toast(t('Successfully saved'));
  }

  /** The away-messages switch: flips and saves the stored profile, whatever name rule the name was set under; a refused or failed save flips it back. */
  Velna_noticeSwitchTap(): void {
    if (this.saving) return;
    const stored: UserInfoModel = DbHelper.getUserInfo();
    // the panel's controller may be older than the stored record: send what is stored now
    this.state.copyFrom(stored);
    const before = this.state.noticeSwitch;
    this.state.noticeSwitch = before === 1 ? 0 : 1;
    FirebaseTool.event('but_leme_click');
    this.save({
      nameRule: false,
      onStop: () => {
        this.state.noticeSwitch = before;
        this.update();
      },
    });
    this.update();
  }
}
