/*
 * Registers the account routes: SMS sign-in, session renewal and sign-out, profile edits, feedback
 * and the cooperation form. A code is requested first and checked at login, which puts a random
 * token in `state.tokens`; later requests are matched to their user by that token. Handlers check
 * their input before they store it and return refusals as answers instead of throwing them.
 * Feedback and cooperation leads are also taken without a session and then stored with a null
 * `userId`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { authFailed, bodyObject, ok, paramError, type ApiAnswer, type ApiRequest } from '../http';
import type { DevUser } from '../state';
import { normalPhone, refusalMessage } from '../sms_codes';
import {
  ANONYMOUS,
  atLeast,
  AVATAR_ADDRESS_MAX_CHARS,
  PER_USER,
  TEXT_MAX_CHARS,
  TOO_MANY_MSG,
} from './limits';
import type { AreaContext } from './context';

// The stored form the app sends: area code then number ("86" and a mainland mobile, or
// another area code's digits); a bare mainland mobile from older callers is normalised first.
const PHONE = /^861\d{10}$|^(?!86)[1-9]\d{7,17}$/;

/** An unknown or missing token: HTTP 401 with the envelope, as production answers. */
function unauthorized(): ApiAnswer {
  return { status: 401, body: { ...authFailed(), data: null } };
}

/**
 * Login and refresh pass the token and get it back in the record; the profile update leaves it
 * out, so its answer has no `token` member at all.
 */
function userJson(u: DevUser, token?: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: u.id,
    nickName: u.nickName,
    avatar: u.avatar,
    type: u.type,
    gender: u.gender,
    age: u.age,
    phone: u.phone,
  };
  if (token !== undefined) out.token = token;
  return out;
}

/**
 * Three outcomes: null for an absent or null member, the string as sent (untrimmed, perhaps
 * empty), and undefined for another type. Callers refuse on undefined and read null as "not
 * given", so the two must not be merged.
 */
function optionalText(b: Record<string, unknown>, key: string): string | null | undefined {
  const v = b[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/** Lengths of the cooperation form's fields; the description may be longer. */
const LEAD_TEXT_MAX: Record<string, number> = {
  name: 50,
  contact: 100,
  cooperationType: 50,
  companyName: 100,
  region: 100,
  intentionDesc: 1000,
};

export function registerAccount({ router, state, log }: AreaContext): void {
  // Undefined covers both an empty token, which is not looked up, and one that `state` does not
  // know. Routes that need to tell them apart test `req.token` themselves.
  const signedIn = (req: ApiRequest): DevUser | undefined =>
    req.token === '' ? undefined : state.userByToken(req.token);

  router.get('/v1/user/smsCode', (req) => {
    // Login normalises the number the same way, so a code is requested and checked under one form
    // of it.
    const phone = normalPhone(req.query.get('phone') ?? '');
    if (!PHONE.test(phone)) return paramError('手机号格式不正确');
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
    // as 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A refusal returns here, before the log line, so a code that was not accepted is not printed.
    const refused = state.smsCodes.request(phone, code, req.remoteAddress);
    if (refused) return paramError(refusalMessage(refused));
    // Development only: the code goes to the console, never into the answer.
    log(`SMS code for ${phone}: ${code}`);
    return ok('验证码已发送');
  });

  router.post('/v1/user/phone/login', (req) => {
    const b = bodyObject(req);
    if (!b) return paramError('请求体必须是 JSON 对象');
    // A member of the wrong type becomes an empty string, which the pattern tests below refuse.
    const phone = typeof b.phone === 'string' ? normalPhone(b.phone) : '';
    const code = typeof b.code === 'string' ? b.code.trim() : '';
    if (!PHONE.test(phone)) return paramError('手机号格式不正确');
    if (!/^\d{4,8}$/.test(code)) return paramError('验证码格式不正确');
    // Only 'ok' leaves the switch and goes on to sign in. The format tests come first, so a
    // malformed number or code does not reach the check.
    switch (state.smsCodes.check(phone, code)) {
      case 'ok':
        break;
      case 'wrong':
        return paramError('验证码错误');
      case 'expired':
        return paramError('验证码已过期，请重新获取');
      case 'locked':
        return paramError(
          refusalMessage({ reason: 'locked', waitMs: state.smsCodes.lockedFor(phone) }),
        );
      case 'none':
        return paramError('验证码已失效，请重新获取');
    }
    let user = state.userByPhone(phone);
    // The first login with a number creates its account. Gender 0 and age 0 lie outside what the
    // update and age routes accept, so they stay distinct from values the user has set.
    if (!user) {
      user = { id: state.newId(), phone, nickName: '', avatar: '', type: 1, gender: 0, age: 0 };
      state.addUser(user);
    }
    // 24 random bytes give 32 base64url characters. Tokens from earlier logins are not removed
    // here.
    const token = randomBytes(24).toString('base64url');
    state.tokens.set(token, user.id);
    return ok(userJson(user, token));
  });

  router.get('/v1/user/token/refresh', (req) => {
    // The app renews at every start, a guest's too: no token is no session, not a refusal.
    if (req.token === '') return ok({ type: 0 });
    const user = signedIn(req);
    // Unlike the empty token above, a token that finds no user is refused.
    if (!user) return unauthorized();
    // Renewal hands back the same token; no new one is made.
    return ok(userJson(user, req.token));
  });

  router.get('/v1/user/logout', (req) => {
    if (!signedIn(req)) return unauthorized();
    // Removes just the token of this request, not others the user may hold.
    state.tokens.delete(req.token);
    return ok(null);
  });

  router.post('/v1/user/update', (req) => {
    const user = signedIn(req);
    if (!user) return unauthorized();
    const b = bodyObject(req);
    if (!b) return paramError('请求体必须是 JSON 对象');
    const nickName = optionalText(b, 'nickName');
    const avatar = optionalText(b, 'avatar');
    const gender = b.gender;
    if (nickName === undefined || avatar === undefined) return paramError('昵称和头像必须是文本');
    // Null or absent leaves the gender as it is. The comparison is strict, so 0 and the string "1"
    // are refused.
    if (gender !== null && gender !== undefined && gender !== 1 && gender !== 2) {
      return paramError('性别无效');
    }
    if (nickName !== null) {
      if (nickName.trim() === '' || nickName.length > 20)
        return paramError('昵称长度应为1到20个字符');
      user.nickName = nickName.trim();
    }
    if (avatar !== null && avatar.length > AVATAR_ADDRESS_MAX_CHARS) {
      return paramError(`头像地址不能超过 ${AVATAR_ADDRESS_MAX_CHARS} 个字符`);
    }
    // An empty string passes the length test and clears the avatar, while null keeps the old one.
    if (avatar !== null) user.avatar = avatar;
    if (gender === 1 || gender === 2) user.gender = gender;
    return ok(userJson(user));
  });

  router.post('/v1/user/ageSet', (req) => {
    const user = signedIn(req);
    if (!user) return unauthorized();
    const b = bodyObject(req);
    const age = b?.age;
    // A body that is no object leaves `age` undefined and gets the same refusal as a bad number.
    // Whole numbers from 1 to 19 pass.
    if (typeof age !== 'number' || !Number.isInteger(age) || age < 1 || age > 19) {
      return paramError('年龄无效');
    }
    user.age = age;
    return ok(null);
  });

  router.post('/v1/problem/submit', (req) => {
    const b = bodyObject(req);
    const content = typeof b?.content === 'string' ? b.content.trim() : '';
    if (content === '') return paramError('反馈内容不能为空');
    if (content.length > 2000) return paramError('反馈内容过长');
    const userId = signedIn(req)?.id ?? null;
    // Callers without a session share the null id and so come under a limit of their own. The test
    // precedes `newId`, so a refused report uses up no id.
    if (atLeast(state.feedback, userId, userId === null ? ANONYMOUS.feedback : PER_USER.feedback)) {
      return paramError(TOO_MANY_MSG);
    }
    const problemReportId = state.newId();
    state.feedback.push({
      id: problemReportId,
      userId,
      content,
      time: Date.now(),
    });
    // As the real server: the id links a log archive to the report.
    return ok({ problemReportId }, '提交成功');
  });

  router.get('/v1/business-cooperation/config', () =>
    ok({
      id: 1,
      enabled: true,
      entryTitle: '商务合作',
      pageTitle: '商务合作',
      intro: '欢迎学校、机构与我们联系，共同推广古诗文学习。',
      cooperationTypes: ['内容合作', '渠道合作', '校园合作', '其他'],
      contactWechat: 'molan_dev',
      contactEmail: 'coop@molan.localhost',
    }),
  );

  router.post('/v1/business-cooperation/lead/submit', (req) => {
    const b = bodyObject(req);
    if (!b) return paramError('请求体必须是 JSON 对象');
    const lead: Record<string, string | null> = {};
    for (const key of [
      'name',
      'contact',
      'cooperationType',
      'intentionDesc',
      'companyName',
      'region',
    ]) {
      const v = optionalText(b, key);
      if (v === undefined) return paramError(`${key} 必须是文本`);
      // The six keys of this loop have limits in the table; the fallback applies to a key added
      // here without one.
      const max = LEAD_TEXT_MAX[key] ?? TEXT_MAX_CHARS;
      if (v !== null && v.length > max) return paramError(`${key} 不能超过 ${max} 个字符`);
      lead[key] = v;
    }
    // Runs after the type and length tests of all six fields. `companyName` and `region` are not
    // in this list and may be null or blank.
    for (const key of ['name', 'contact', 'cooperationType', 'intentionDesc']) {
      if (!lead[key] || lead[key]!.trim() === '') return paramError(`${key} 不能为空`);
    }
    const userId = signedIn(req)?.id ?? null;
    const max = userId === null ? ANONYMOUS.cooperationLeads : PER_USER.cooperationLeads;
    if (atLeast(state.cooperationLeads, userId, max)) return paramError(TOO_MANY_MSG);
    state.cooperationLeads.push({ userId, lead, time: Date.now() });
    return ok(null, '提交成功');
  });
}
