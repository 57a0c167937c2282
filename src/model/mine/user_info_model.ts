// The user's profile from "/getUserInfo"; the server nests biography and birthday under "userExtend".
import { ModelTypeError, readInt, readObject, readString, type Json } from '../json';

/**
 * Gathers values from two levels of the reply into one flat object.
 */
export class UserInfoModel {
  avatar: string | null = null;
  birthYear: number | null = null;
  createdAt: number | null = null;
  nickname: string | null = null;
  /** 1 male, 2 female, 0 non-binary. */
  sex: number | null = null;
  userId: string | null = null;
  email: string | null = null;
  biography: string | null = null;
  /** 1 on, 0 off. */
  noticeSwitch: number | null = null;
  birthday: string | null = null;
  role: number | null = null;

  static fromJson(j: Json): UserInfoModel {
    const m = new UserInfoModel();
    m.avatar = readString(j, 'avatar');
    m.birthYear = readInt(j, 'birthYear');
    m.createdAt = readInt(j, 'createdAt');
    m.nickname = readString(j, 'nickname');
    m.sex = readInt(j, 'sex');
    m.userId = readString(j, 'userId');
    m.email = readString(j, 'email');
    const extend = readObject(j, 'userExtend');
    // `readObject` already throws for a list or a text, so this covers absent and null, which it
    // returns as null. The `?? null` makes the message say "got null" in both cases.
    if (extend === null) throw new ModelTypeError('userExtend', 'object', j.userExtend ?? null);
    // Read from `extend`, as `birthday` is; an empty "userExtend" is accepted and leaves both
    // null.
    m.biography = readString(extend, 'biography');
    // Comes from the top level, although it stands between two fields taken from `extend`.
    m.noticeSwitch = readInt(j, 'noticeSwitch');
    m.birthday = readString(extend, 'birthday');
    m.role = readInt(j, 'role');
    return m;
  }

  /** Flat: biography and birthday are written beside the other keys. */
  toJson(): Json {
    // Nulls are kept as values. This shape is not input for `fromJson`, which throws without
    // "userExtend".
    return {
      avatar: this.avatar,
      birthYear: this.birthYear,
      createdAt: this.createdAt,
      nickname: this.nickname,
      sex: this.sex,
      userId: this.userId,
      email: this.email,
      biography: this.biography,
      noticeSwitch: this.noticeSwitch,
      birthday: this.birthday,
      role: this.role,
    };
  }
}
