import { isJsonMap, Serializable } from './serializable';
import type { JsonMap } from './serializable';

/** How a login proves the user: the SMS code ("mobile") or the password ("password"). */
export type LoginKind = 'mobile' | 'password' | (string & {});

/** Body of the two login requests; which fields go out depends on `type`. */
export class LoginDataModel extends Serializable {
  type: LoginKind;
  mobile: string;
  password: string;
  verifyCode: string;

  constructor({
    type = 'mobile',
    mobile = '',
    password = '',
    verifyCode = '',
  }: Partial<Pick<LoginDataModel, 'type' | 'mobile' | 'password' | 'verifyCode'>> = {}) {
    super();
    this.type = type;
    this.mobile = mobile;
    this.password = password;
    this.verifyCode = verifyCode;
  }

  toJson(): JsonMap {
    return this.type === 'password'
      ? { mobile: this.mobile, password: this.password }
      : { mobile: this.mobile, verifyCode: this.verifyCode };
  }
}

/** Body of the password reset; "confirmPassword" repeats the password. */
export class PasswordDataModel extends Serializable {
  mobile: string;
  password: string;
  verifyCode: string;

  constructor({
    mobile = '',
    password = '',
    verifyCode = '',
  }: Partial<Pick<PasswordDataModel, 'mobile' | 'password' | 'verifyCode'>> = {}) {
    super();
    this.mobile = mobile;
    this.password = password;
    this.verifyCode = verifyCode;
  }

  toJson(): JsonMap {
    return {
      mobile: this.mobile,
      password: this.password,
      confirmPassword: this.password,
      verifyCode: this.verifyCode,
    };
  }
}

/** Body of the registration; "confirmPassword" repeats the password. */
export class RegisterDataModel extends Serializable {
  name: string;
  avatar: string;
  mobile: string;
  password: string;
  verifyCode: string;
  /** The purpose of the code; the registration page starts it with "register". */
  verifyCodeType: string;

  constructor({
    name = '',
    avatar = '',
    mobile = '',
    password = '',
    verifyCode = '',
    verifyCodeType = 'register',
  }: Partial<
    Pick<RegisterDataModel, 'name' | 'avatar' | 'mobile' | 'password' | 'verifyCode' | 'verifyCodeType'>
  > = {}) {
    super();
    this.name = name;
    this.avatar = avatar;
    this.mobile = mobile;
    this.password = password;
    this.verifyCode = verifyCode;
    this.verifyCodeType = verifyCodeType;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      avatar: this.avatar,
      mobile: this.mobile,
      password: this.password,
      confirmPassword: this.password,
      verifyCode: this.verifyCode,
      verifyCodeType: this.verifyCodeType,
    };
  }
}

/** A "result" whose counts are not integers. */
export class StatsFormatError extends Error {
  override name = 'StatsFormatError';
}

function count(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StatsFormatError(`"${key}" is not an integer`);
  }
  return value;
}

/** The user's collection statistics shown on the mine view. */
export class UserStatsModel extends Serializable {
  constructor(
    readonly collectableCount = 0,
    readonly badgeCount = 0,
    readonly cardCount = 0,
  ) {
    super();
  }

  /** Absent or null counts are 0; a count that is not an integer throws `StatsFormatError`. */
  static fromJson(json: unknown): UserStatsModel {
    const map = isJsonMap(json) ? json : {};
    return new UserStatsModel(
      count(map, 'collectableCount'),
      count(map, 'badgeCount'),
      count(map, 'cardCount'),
    );
  }

  toJson(): JsonMap {
    return {
      collectableCount: this.collectableCount,
      badgeCount: this.badgeCount,
      cardCount: this.cardCount,
    };
  }
}
