import { t } from '@/core/i18n';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { DbHelper } from '@/tools/db_helper';
import { DEFAULT_BIRTH_YEAR, parseBirthday } from './birthday';

export interface TextController {
  text: string;
}

export interface FocusNode {
  hasFocus: boolean;
}

const MONTH_KEYS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export class VelnaProfileState {
  nameController: TextController = { text: '' };
  bioController: TextController = { text: '' };
  nameFocus: FocusNode = { hasFocus: false };
  bioFocus: FocusNode = { hasFocus: false };
  changed = false;
  /** 1 male, 2 female, 0 non-binary. */
  sex = 0;
  /** The birth year a save sends; none until the user has one, so no year is sent that nobody chose. */
  birthYear: number | null = null;
  avatarFile: string | null = null;
  /** Away messages: 1 on, anything else off. */
  noticeSwitch = 0;
  /** "year,month,day", or empty. */
  birthday = '';
  monthIndex = 0;
  dayIndex = 0;
  birthdayYear = DEFAULT_BIRTH_YEAR;
  birthdayText = '';
  readonly monthNames: string[] = MONTH_KEYS.map((k) => t(k));
  readonly dayLabels: string[] = Array.from({ length: 31 }, (_, i) => String(i + 1));

  constructor(stored: UserInfoModel = DbHelper.getUserInfo()) {
    this.copyFrom(stored);
  }

  /** Takes every editable value from a stored record. */
  copyFrom(stored: UserInfoModel): void {
    this.nameController.text = stored.nickname ?? '';
    this.bioController.text = stored.biography ?? '';
    this.sex = stored.sex ?? 0;
    this.birthYear = stored.birthYear !== null && stored.birthYear !== 0 ? stored.birthYear : null;
    this.noticeSwitch = stored.noticeSwitch ?? 0;
    this.avatarFile = null;
    // a stored value that is no real date counts as no birthday
    const parts = parseBirthday(stored.birthday);
    this.birthday = parts ? (stored.birthday ?? '') : '';
    this.birthdayYear = parts?.year ?? DEFAULT_BIRTH_YEAR;
    this.monthIndex = parts?.monthIndex ?? 0;
    this.dayIndex = parts?.dayIndex ?? 0;
    this.birthdayText = this.textOf(this.monthIndex, this.dayIndex, this.birthdayYear);
  }

  textOf(monthIndex: number, dayIndex: number, year: number): string {
    return `${this.monthNames[monthIndex]},${this.dayLabels[dayIndex]},${year}`;
  }
}
