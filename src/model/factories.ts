// Builds the typed "data" of a reply. A data type is a token; the builder is looked up by the exact
// token, so an untyped call (no token) finds none and accepts only absent data.
import { ModelTypeError, asObject, objectItem, readInt, type Json } from './json';
import { SaveDeviceModel } from './launch/save_device_model';
import { UserInfoModel } from './mine/user_info_model';
import { UploadModel } from './mine/upload_model';
import { RecommendList } from './velna_home/recommend_list';
import { ChatRecordModel } from './velna_home/chat_record_model';
import { SendMessageModel } from './velna_home/send_message_model';
import { MessageLastRequestModel } from './velna_home/message_last_request_model';
import { ModelListModel } from './velna_home/model_list_model';
import { RoleAlbumModel } from './velna_home/role_album_model';
import { RoleSceneModel } from './velna_home/role_scene_model';
import { MessageListModel } from './message_list/message_list_model';
import { RecommendRolesModel } from './recommend/recommend_roles_model';
import { SpecialRoleModel } from './recommend/special_role_model';
import { RoleTypeListModel } from './recommend/role_type_list_model';
import { RoleNameModel } from './recommend/role_name_model';
import { TopModel } from './recommend/top_model';
import { RoleTagModel } from './recommend/role_tag_model';
import { ServiceTimeModel } from './other/service_time_model';

/** The type a caller expects in "data"; `T` only carries the type. */
export interface DataType<T> {
  /**
   * Appears in no lookup: the factory finds a builder by the token object itself, so two tokens
   * with the same name would still be two different keys.
   */
  readonly name: string;
  /** Never set: keeps `T` in the type. */
  readonly __type?: T;
}

/**
 * Returns a new frozen object per call, which is what makes the tokens distinct as map keys. The
 * cast adds `T` for the compiler; at run time the token holds just its name.
 */
const dataType = <T>(name: string): DataType<T> => Object.freeze({ name }) as DataType<T>;

/**
 * The shared tokens, created once when the module loads. Callers must pass these very objects,
 * since a copy such as `{ name: 'int' }` compiles but finds no builder. A new entry here also
 * needs an `_add2Fac` line in `_privateConstructor`, otherwise `getFunc` gives null for it.
 */
export const Types = {
  string: dataType<string>('String'),
  map: dataType<Json>('Map'),
  int: dataType<number>('int'),
  listInt: dataType<number[]>('List<int>'),
  listString: dataType<string[]>('List<String>'),
  listDouble: dataType<number[]>('List<double>'),
  listBool: dataType<boolean[]>('List<bool>'),
  SaveDeviceModel: dataType<SaveDeviceModel>('SaveDeviceModel'),
  RecommendRolesModel: dataType<RecommendRolesModel>('RecommendRolesModel'),
  SendMessageModel: dataType<SendMessageModel>('SendMessageModel'),
  RecommendList: dataType<RecommendList>('RecommendList'),
  UserInfoModel: dataType<UserInfoModel>('UserInfoModel'),
  UploadModel: dataType<UploadModel>('UploadModel'),
  SpecialRoleModel: dataType<SpecialRoleModel>('SpecialRoleModel'),
  MessageLastRequestModel: dataType<MessageLastRequestModel>('MessageLastRequestModel'),
  ServiceTimeModel: dataType<ServiceTimeModel>('ServiceTimeModel'),
  listChatRecordModel: dataType<ChatRecordModel[]>('List<ChatRecordModel>'),
  listRecommendList: dataType<RecommendList[]>('List<RecommendList>'),
  listMessageListModel: dataType<MessageListModel[]>('List<MessageListModel>'),
  listModelListModel: dataType<ModelListModel[]>('List<ModelListModel>'),
  listRoleTypeListModel: dataType<RoleTypeListModel[]>('List<RoleTypeListModel>'),
  listRoleAlbumModel: dataType<RoleAlbumModel[]>('List<RoleAlbumModel>'),
  listRoleNameModel: dataType<RoleNameModel[]>('List<RoleNameModel>'),
  listRoleSceneModel: dataType<RoleSceneModel[]>('List<RoleSceneModel>'),
  listTopModel: dataType<TopModel[]>('List<TopModel>'),
  listRoleTagModel: dataType<RoleTagModel[]>('List<RoleTagModel>'),
} as const;

/**
 * Turns the raw "data" value into `T`, or throws `ModelTypeError` when its shape does not fit.
 */
export type Builder<T> = (json: unknown) => T;

/**
 * Makes a builder for lists: it checks the outer value, then runs `item` over the elements in
 * order. The first bad element throws, so no partial list comes out; an empty list gives an empty
 * list.
 */
function listOf<T>(what: string, item: (v: unknown, k: string) => T): Builder<T[]> {
  return (json) => {
    // Null is not an array either, so it is refused here with "got null".
    if (!Array.isArray(json)) throw new ModelTypeError('data', 'list', json);
    // The arrow passes `what` on purpose: handing `item` straight to `map` would give it the index
    // as its label.
    return json.map((v) => item(v, what));
  };
}

/**
 * Takes the check first and the element later, so the result has the `(value, label)` shape that
 * `listOf` calls.
 */
const primitive =
  <T>(expected: string, ok: (v: unknown) => boolean) =>
  (v: unknown, k: string): T => {
    // For [1, '2'] read as integers, 1 passes and '2' throws `"data[]": expected int, got string`.
    if (!ok(v)) throw new ModelTypeError(`${k}[]`, expected, v);
    return v as T;
  };

/**
 * Accepts 2 and 2.0, which are the same number in JavaScript, and refuses 1.5, NaN and the text
 * '2'.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/**
 * Builder for a plain value: it checks the type and hands back the same value, without converting
 * or copying it.
 */
function single<T>(expected: string, ok: (v: unknown) => boolean): Builder<T> {
  return (json) => {
    if (!ok(json)) throw new ModelTypeError('data', expected, json);
    return json as T;
  };
}

/**
 * Checks that "data" is a non-null, non-array object before `fromJson` reads keys from it.
 * `fromJson` arrives detached from its class, so it must not use `this`; the readers shown name
 * their class instead.
 */
const model =
  <T>(fromJson: (j: Json) => T): Builder<T> =>
  (json) =>
    fromJson(asObject(json, 'data'));

/**
 * Holds one builder per token. The registry is filled once, and callers reach it through
 * `instance` and `getFunc`.
 */
export class ModelFactory {
  private static _instance: ModelFactory | null = null;
  /**
   * Mixed builders share one map, so their types are erased to `unknown` here; `getFunc` restores
   * `T` from the token.
   */
  private readonly fac = new Map<DataType<unknown>, Builder<unknown>>();

  /**
   * Built on first use and then reused, so all callers share one registry.
   */
  static get instance(): ModelFactory {
    if (!ModelFactory._instance) ModelFactory._instance = ModelFactory._privateConstructor();
    return ModelFactory._instance;
  }

  /**
   * Private, so outside code cannot create a factory with an empty map.
   */
  private constructor() {}

  /**
   * Registers the builders before the getter stores the instance, so callers do not see a
   * half-filled map.
   */
  private static _privateConstructor(): ModelFactory {
    const f = new ModelFactory();
    f._add2Fac(Types.string, single<string>('string', (v) => typeof v === 'string'));
    f._add2Fac(Types.map, single<Json>('object', (v) => typeof v === 'object' && v !== null && !Array.isArray(v)));
    f._add2Fac(Types.int, single<number>('int', isInt));
    f._add2Fac(Types.listInt, listOf('data', primitive<number>('int', isInt)));
    f._add2Fac(Types.listString, listOf('data', primitive<string>('string', (v) => typeof v === 'string')));
    // Whole numbers pass as doubles too: [1, 2.5] is accepted.
    f._add2Fac(Types.listDouble, listOf('data', primitive<number>('double', (v) => typeof v === 'number')));
    f._add2Fac(Types.listBool, listOf('data', primitive<boolean>('bool', (v) => typeof v === 'boolean')));
    f._add2Fac(Types.SaveDeviceModel, model(SaveDeviceModel.fromJson));
    f._add2Fac(Types.RecommendRolesModel, model(RecommendRolesModel.fromJson));
    f._add2Fac(Types.SendMessageModel, model(SendMessageModel.fromJson));
    f._add2Fac(Types.RecommendList, model(RecommendList.fromJson));
    f._add2Fac(Types.UserInfoModel, model(UserInfoModel.fromJson));
    f._add2Fac(Types.UploadModel, model(UploadModel.fromJson));
    f._add2Fac(Types.SpecialRoleModel, model(SpecialRoleModel.fromJson));
    f._add2Fac(Types.MessageLastRequestModel, model(MessageLastRequestModel.fromJson));
    // Fills the model inline with the same `readInt` step as its own `fromJson`. An absent "time"
    // gives null, while the text '1700000000' throws.
    f._add2Fac(
      Types.ServiceTimeModel,
      model((j) => {
        const m = new ServiceTimeModel();
        m.time = readInt(j, 'time');
        return m;
      }),
    );
    // `objectItem` checks an element before its `fromJson` runs, so a list holding a number or
    // null fails with the label "data[]".
    f._add2Fac(Types.listChatRecordModel, listOf('data', objectItem(ChatRecordModel.fromJson)));
    f._add2Fac(Types.listRecommendList, listOf('data', objectItem(RecommendList.fromJson)));
    f._add2Fac(Types.listMessageListModel, listOf('data', objectItem(MessageListModel.fromJson)));
    f._add2Fac(Types.listModelListModel, listOf('data', objectItem(ModelListModel.fromJson)));
    f._add2Fac(Types.listRoleTypeListModel, listOf('data', objectItem(RoleTypeListModel.fromJson)));
    f._add2Fac(Types.listRoleAlbumModel, listOf('data', objectItem(RoleAlbumModel.fromJson)));
    f._add2Fac(Types.listRoleNameModel, listOf('data', objectItem(RoleNameModel.fromJson)));
    f._add2Fac(Types.listRoleSceneModel, listOf('data', objectItem(RoleSceneModel.fromJson)));
    f._add2Fac(Types.listTopModel, listOf('data', objectItem(TopModel.fromJson)));
    f._add2Fac(Types.listRoleTagModel, listOf('data', objectItem(RoleTagModel.fromJson)));
    return f;
  }

  /**
   * The shared `T` makes the compiler check that builder and token agree, before both are stored
   * untyped. Registering the same token again replaces the earlier builder.
   */
  _add2Fac<T>(type: DataType<T>, builder: Builder<T>): void {
    this.fac.set(type as DataType<unknown>, builder);
  }

  /**
   * Gives null both for no token and for a token without a registration; the caller decides what
   * that means. The cast back to `Builder<T>` relies on `_add2Fac` having paired the two.
   */
  getFunc<T>(type: DataType<T> | undefined): Builder<T> | null {
    if (type === undefined) return null;
    return (this.fac.get(type as DataType<unknown>) as Builder<T> | undefined) ?? null;
  }
}
