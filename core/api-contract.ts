// The request contract between the page and the backend, declared once: each body and query a
// route takes, and the replies the page types itself by. The server validates against these
// schemas; the page imports only their types, so none of this reaches the page bundle.
//
// `refusal` names what a family answers when a value at or under that node breaks the schema;
// "{field}" in it becomes the path of that node ("stations[3].backsight").
import { Type, type ObjectOptions, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { ROLES } from './account-rules';

const refused = <T extends TSchema>(schema: T, refusal: string): T => ({ ...schema, refusal });

/**
 * A request object whose fields are checked one after another in the order written, each
 * field's presence with its value, so the first broken field is named as the route would
 * name it reading the fields in turn.
 */
function fields<P extends TProperties>(properties: P, options?: ObjectOptions): TObject<P> {
  const { properties: props, required, ...rest } = Type.Object(properties, options);
  const needed = new Set<string>((required ?? []) as readonly string[]);
  const steps = Object.entries(props).map(([k, v]) => ({ ...(needed.has(k) ? { required: [k] } : {}), properties: { [k]: v } }));
  return { ...rest, ...(steps.length ? { allOf: steps } : {}) } as unknown as TObject<P>;
}

// ---- accounts (refusals {ok: false, msg}) ----

const PHONE_MSG = '请输入正确的11位手机号';
const ROLE_MSG = '请选择角色';
const NAME_RULE_MSG = '用户名须为2-20个字符（中英文）';

export const LoginBody = fields({ username: Type.String(), password: Type.String() }, { refusal: '用户名或密码格式不正确' });
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = fields(
  {
    username: Type.String({ refusal: NAME_RULE_MSG }),
    password: Type.String({ refusal: '密码须含英文和数字，至少6位' }),
    role: Type.Union(ROLES.map((r) => Type.Literal(r)), { refusal: ROLE_MSG }),
  },
  { refusal: NAME_RULE_MSG },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const SmsSendBody = fields({ phone: Type.String() }, { refusal: PHONE_MSG });
export type SmsSendBody = Static<typeof SmsSendBody>;

/** Name and role count only for a phone with no account yet. */
export const PhoneLoginBody = fields(
  {
    phone: Type.String(),
    code: Type.String(),
    name: Type.Optional(Type.String({ refusal: '请输入真实中文姓名（2-20个汉字）' })),
    role: Type.Optional(Type.String({ refusal: ROLE_MSG })),
  },
  { refusal: '请输入手机号和验证码' },
);
export type PhoneLoginBody = Static<typeof PhoneLoginBody>;

export const BindPhoneBody = fields({ phone: Type.String(), code: Type.String({ refusal: '请输入验证码' }) }, { refusal: PHONE_MSG });
export type BindPhoneBody = Static<typeof BindPhoneBody>;

export const MemberLookupQuery = fields(
  { name: Type.Optional(Type.String()), phone: Type.Optional(Type.String({ refusal: PHONE_MSG })) },
  { refusal: '请输入成员的用户名' },
);
export type MemberLookupQuery = Static<typeof MemberLookupQuery>;

/** The account as replies show it: never a hash or a secret. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  phone: Type.String(),
  caac_verified: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

export const SignInReply = Type.Object({ ok: Type.Literal(true), user: UserRecord, token: Type.String() });
export type SignInReply = Static<typeof SignInReply>;

export const LoginReply = Type.Object({ ok: Type.Literal(true), user: UserRecord, token: Type.String(), msg: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

export const MeReply = Type.Object({ ok: Type.Literal(true), user: UserRecord });
export type MeReply = Static<typeof MeReply>;

// ---- projects (refusals {ok: false, msg}) ----

const PROJECT_MSG = '工程数据格式错误';

/** A project record: the server checks its fields itself, after it has decided who may write it. */
export const ProjectCreateBody = fields({}, { refusal: PROJECT_MSG });
export type ProjectCreateBody = Static<typeof ProjectCreateBody> & Record<string, unknown>;

/** A save carries the id it is saved under. */
export const ProjectSaveBody = fields(
  { id: Type.Union([Type.String(), Type.Number()], { refusal: PROJECT_MSG + '：id' }) },
  { refusal: PROJECT_MSG },
);
export type ProjectSaveBody = Static<typeof ProjectSaveBody> & Record<string, unknown>;

// ---- speech (refusals {success: false, msg}) ----

export const VoiceParseBody = fields({ audio_b64: Type.String(), format: Type.Literal('wav') }, { refusal: '音频格式无效' });
export type VoiceParseBody = Static<typeof VoiceParseBody>;

/** Its length is counted in UTF-16 units by the route. */
export const TtsBody = fields({ text: Type.String() }, { refusal: '朗读文本无效' });
export type TtsBody = Static<typeof TtsBody>;

// ---- calculations (refusals {detail}, 422) ----

const INVALID = '{field} 无效';
const MAX_COORD = 1e8;
const field = <T extends TSchema>(schema: T): T => refused(schema, INVALID);
const coord = Type.Number({ minimum: -MAX_COORD, maximum: MAX_COORD });
/** [x, y] in metres. */
const Point = field(Type.Tuple([coord, coord]));
const text = field(Type.String());
/** A text field the calculation takes one value of: another is refused in its own words, before the rest. */
const only = <V extends string>(value: V, refusal: string) => Type.Intersect([text, Type.Literal(value, { refusal })]);

export const TraverseBody = fields(
  {
    traverse_type: only('closed', '仅支持闭合导线'),
    grade: text,
    known_start: Point,
    known_end: Point,
    angles_dms: field(Type.Array(text, { minItems: 3, maxItems: 200 })),
    distances: field(Type.Array(field(Type.Number({ exclusiveMinimum: 0, maximum: 100000 })))),
    clockwise: field(Type.Boolean()),
  },
  { refusal: '请求体 无效' },
);
export type TraverseBody = Static<typeof TraverseBody>;

const reading = field(Type.Number({ minimum: -100, maximum: 100 }));
const sight = Type.Optional(field(Type.Number({ minimum: 0, maximum: 1000 })));

export const LevelingBody = fields(
  {
    mode: only('closed', '仅支持闭合水准路线'),
    grade: text,
    stations: field(
      Type.Array(field(fields({ back_distance: sight, fore_distance: sight, backsight: reading, foresight: reading })), {
        minItems: 1,
        maxItems: 1000,
      }),
    ),
    start_elevation: field(Type.Number({ minimum: -100000, maximum: 100000 })),
  },
  { refusal: '请求体 无效' },
);
export type LevelingBody = Static<typeof LevelingBody>;

export const DiagnoseRtkBody = fields(
  {
    fix_rate: field(Type.Union([Type.Null(), Type.Number({ minimum: 0, maximum: 1 })])),
    coord_diff_m: field(Type.Union([Type.Null(), Type.Number({ minimum: 0, maximum: MAX_COORD })])),
  },
  { refusal: '请求体 无效' },
);
export type DiagnoseRtkBody = Static<typeof DiagnoseRtkBody>;

export const StakeoutBody = fields({ station: Point, backsight: Point, target: Point }, { refusal: '请求体 无效' });
export type StakeoutBody = Static<typeof StakeoutBody>;

export const CoordTransformBody = fields(
  { src_points: field(Type.Tuple([Point, Point])), dst_points: field(Type.Tuple([Point, Point])) },
  { refusal: '请求体 无效' },
);
export type CoordTransformBody = Static<typeof CoordTransformBody>;

const openAngle = field(Type.Number({ exclusiveMinimum: 0, exclusiveMaximum: 360 }));

export const IntersectionBody = fields(
  { method: only('resection', '仅支持后方交会'), points: field(Type.Tuple([Point, Point, Point])), angles_deg: field(Type.Tuple([openAngle, openAngle])) },
  { refusal: '请求体 无效' },
);
export type IntersectionBody = Static<typeof IntersectionBody>;

// ---- standards (refusals {detail}, 400) ----

const queryText = Type.Optional(Type.String({ refusal: '查询条件无效' }));

/** Lengths are counted in UTF-16 units by the route; the year may be empty. */
export const StandardsSearchQuery = fields(
  {
    q: queryText,
    status: queryText,
    year: Type.Optional(Type.String({ pattern: '^([0-9]{4})?$', refusal: '年份无效' })),
    page: Type.Optional(Type.String({ pattern: '^([0-9]{1,9})?$', refusal: '页码无效' })),
    page_size: Type.Optional(Type.String({ pattern: '^([0-9]{1,9})?$', refusal: '每页条数无效' })),
  },
  { refusal: '查询条件无效' },
);
export type StandardsSearchQuery = Static<typeof StandardsSearchQuery>;
