/*
 * Keeps a user record that is decoded from JSON and encoded back, together with a fixed pair of
 * gender members. PoemUser stores gender as the plain number from the JSON; it becomes a member
 * only when a caller passes it to GenderType.valueOf. A field of the wrong kind fails the whole
 * record, so no half-read user is returned.
 */
import { BaseNetModel } from '../base_net_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { orNull, strictInt, strictNum, strictText } from '../model_fields';

export interface PoemUserFields {
  id?: number;
  nickName?: string;
  avatar?: string;
  type?: number;
  gender?: number;
  age?: number;
  phone?: string;
  token?: string;
}

/** The signed-in user; also the stored copy under "User". */
export class PoemUser extends BaseNetModel implements PoemUserFields {
  id?: number;
  nickName?: string;
  avatar?: string;
  /** 0: the record holds no signed-in account. */
  type?: number;
  gender?: number;
  /** Code of the chosen age entry. */
  age?: number;
  phone?: string;
  token?: string;

  constructor(f: PoemUserFields = {}) {
    super();
    this.id = f.id;
    this.nickName = f.nickName;
    this.avatar = f.avatar;
    this.type = f.type;
    this.gender = f.gender;
    this.age = f.age;
    this.phone = f.phone;
    this.token = f.token;
  }

  /**
   * The id accepts any number, while type, gender and age must be integers: 401.5 passes as an id,
   * but 1.5 as an age throws.
   */
  static fromJson(json: JsonMap): PoemUser {
    return new PoemUser({
      id: strictNum(json, 'id'),
      nickName: strictText(json, 'nickName'),
      avatar: strictText(json, 'avatar'),
      type: strictInt(json, 'type'),
      gender: strictInt(json, 'gender'),
      age: strictInt(json, 'age'),
      phone: strictText(json, 'phone'),
      token: strictText(json, 'token'),
    });
  }

  /**
   * Returns a new user and leaves this one as it was.
   */
  fromJson(json: JsonMap): PoemUser {
    return PoemUser.fromJson(json);
  }

  /** Signed in: a type other than 0 (absent passes) and a token (empty passes). */
  get isSignedIn(): boolean {
    return this.type !== 0 && this.token !== undefined;
  }

  /**
   * Includes the token, which isSignedIn needs after the record is read back.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      nickName: orNull(this.nickName),
      avatar: orNull(this.avatar),
      type: orNull(this.type),
      gender: orNull(this.gender),
      age: orNull(this.age),
      phone: orNull(this.phone),
      token: orNull(this.token),
    };
  }

  /**
   * Leaves out avatar, gender, age and token, so this text cannot stand in for toJson. Absent
   * fields print as null.
   */
  toString(): string {
    const t = (v: unknown) => (v === undefined ? 'null' : String(v));
    return `PoemUser{id: ${t(this.id)}, nickName: ${t(this.nickName)}, type: ${t(this.type)}, phone: ${t(this.phone)}}`;
  }
}

/**
 * The private constructor makes boy and girl the only instances, so members can be compared by
 * identity.
 */
export class GenderType {
  static readonly boy = new GenderType('boy', '男孩', 1);
  static readonly girl = new GenderType('girl', '女孩', 2);
  /**
   * Must stay below the two members, because static fields are initialised in order and the list
   * would otherwise hold undefined.
   */
  static readonly values: readonly GenderType[] = [GenderType.boy, GenderType.girl];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly code: number,
  ) {}

  /** The member with this code; `boy` when none has it. */
  static valueOf(code: number | null | undefined): GenderType {
    // Strict equality means null and undefined match no code and end in the fallback.
    return GenderType.values.find((g) => g.code === code) ?? GenderType.boy;
  }
}
