// The login record returned by "/saveDevice", "/login" and "/register".
import { readBool, readInt, readNested, readString, type Json } from '../json';

/**
 * Update details nested in the login record. Fields stay null when their key is absent, and
 * `toJson` writes those nulls out.
 */
export class AppUpdate {
  content: string | null = null;
  force: boolean | null = null;
  link: string | null = null;
  version: string | null = null;

  /**
   * A value of the wrong type throws out of the reader, so the caller gets a complete model or
   * none.
   */
  static fromJson(j: Json): AppUpdate {
    const m = new AppUpdate();
    m.content = readString(j, 'content');
    m.force = readBool(j, 'force');
    m.link = readString(j, 'link');
    m.version = readString(j, 'version');
    return m;
  }
  toJson(): Json {
    return { content: this.content, force: this.force, link: this.link, version: this.version };
  }
}

/**
 * An empty "control" object still gives a Control, with `isCheck` null; an absent one leaves the
 * parent's field null instead.
 */
export class Control {
  isCheck: boolean | null = null;
  static fromJson(j: Json): Control {
    const m = new Control();
    m.isCheck = readBool(j, 'isCheck');
    return m;
  }
  toJson(): Json {
    return { isCheck: this.isCheck };
  }
}

/**
 * The two numbers must be whole: an `interval` of 1.5 throws, and so does the text '5'.
 */
export class AdvertiseConfig {
  switch: boolean | null = null;
  interval: number | null = null;
  playCount: number | null = null;
  static fromJson(j: Json): AdvertiseConfig {
    const m = new AdvertiseConfig();
    m.switch = readBool(j, 'switch');
    m.interval = readInt(j, 'interval');
    m.playCount = readInt(j, 'playCount');
    return m;
  }
  toJson(): Json {
    return { switch: this.switch, interval: this.interval, playCount: this.playCount };
  }
}

export class SystemConfig {
  perspectiveSwitch: boolean | null = null;
  literaryStyleSwitch: boolean | null = null;
  static fromJson(j: Json): SystemConfig {
    const m = new SystemConfig();
    m.perspectiveSwitch = readBool(j, 'perspectiveSwitch');
    m.literaryStyleSwitch = readBool(j, 'literaryStyleSwitch');
    return m;
  }
  toJson(): Json {
    return { perspectiveSwitch: this.perspectiveSwitch, literaryStyleSwitch: this.literaryStyleSwitch };
  }
}

/**
 * Groups one flag with two optional sections, which are read and written by their own classes.
 */
export class Config {
  showScenario: boolean | null = null;
  advertiseConfig: AdvertiseConfig | null = null;
  systemConfig: SystemConfig | null = null;
  static fromJson(j: Json): Config {
    const m = new Config();
    m.showScenario = readBool(j, 'showScenario');
    // An absent or null section stays null. The static method is passed without its class, which
    // works because it creates its object by class name and not through `this`.
    m.advertiseConfig = readNested(j, 'advertiseConfig', AdvertiseConfig.fromJson);
    m.systemConfig = readNested(j, 'systemConfig', SystemConfig.fromJson);
    return m;
  }
  toJson(): Json {
    // The flag is written even when null, but a section only when present: reading {} and writing
    // it back gives { showScenario: null }.
    const j: Json = { showScenario: this.showScenario };
    if (this.advertiseConfig) j.advertiseConfig = this.advertiseConfig.toJson();
    if (this.systemConfig) j.systemConfig = this.systemConfig.toJson();
    return j;
  }
}

/**
 * The top of the record. An error in a nested part, such as a text in
 * `config.advertiseConfig.interval`, makes the whole record unreadable.
 */
export class SaveDeviceModel {
  accessToken: string | null = null;
  appUpdate: AppUpdate | null = null;
  contactUs: string | null = null;
  reportLost: string | null = null;
  control: Control | null = null;
  config: Config | null = null;
  role: number | null = null;
  userId: string | null = null;

  static fromJson(j: Json): SaveDeviceModel {
    const m = new SaveDeviceModel();
    m.accessToken = readString(j, 'accessToken');
    m.appUpdate = readNested(j, 'appUpdate', AppUpdate.fromJson);
    m.contactUs = readString(j, 'contactUs');
    m.reportLost = readString(j, 'reportLost');
    m.control = readNested(j, 'control', Control.fromJson);
    m.config = readNested(j, 'config', Config.fromJson);
    // A whole number, unlike `userId`, which must be a string: a numeric `userId` throws.
    m.role = readInt(j, 'role');
    m.userId = readString(j, 'userId');
    return m;
  }

  toJson(): Json {
    // Built step by step so that absent nested objects leave no key, while plain fields are
    // written as null. `fromJson` reads a missing key and a null alike, so the result reads back
    // to the same values.
    const j: Json = { accessToken: this.accessToken };
    if (this.appUpdate) j.appUpdate = this.appUpdate.toJson();
    j.contactUs = this.contactUs;
    j.reportLost = this.reportLost;
    if (this.control) j.control = this.control.toJson();
    if (this.config) j.config = this.config.toJson();
    j.role = this.role;
    j.userId = this.userId;
    return j;
  }
}
