/*
 * Answers the account requests: SMS codes, registration, sign-in by password or outside account,
 * password reset, account binding, profile reads and edits, avatar uploads and sign-out. Handlers
 * check first and return a refusal as a reply, and successful sign-ins and registrations end in
 * signIn, which issues the token. A code travels from sendsms through checkCode to a repository
 * transaction that consumes it; an avatar travels from upload_head through an upload record to
 * setuserinfo. Password hashing shares one queue per database, and tries are counted before the
 * work they limit.
 */
import { OutsideKind, Status } from '@kovella/protocol';
import { badField, notFound, ok, refuse, type Reply } from '../../shared/envelope';
import { chinaTime } from '../../shared/format';
import { defineModule, type Deps } from '../../kernel';
import { createSession, endSession, pruneSessions } from './sessions';
import { admitUpload } from '../../shared/upload-guard';
import { unreadCounts } from '../messages/repository';
import { followCounts, isFollowing } from '../social/repository';
import { Limits, take, waitText } from '../../shared/rate-limit';
import { clearDelays, pruneDelays, refundTry, reserveTry, SignInDelays, succeeded, type DelayPolicy } from './lockout';
import { BUSY, checkPassword, hashPassword, passwordQueue } from './passwords';
import * as repo from './repository';
import { birthdayProblem, maskMobile, mobileProblem, nicknameProblem, passwordProblem, NICKNAME_MAX } from './rules';
import { cleanText } from '../../shared/text';
import { hashSecret, newSmsCode, secretMatches } from './secrets';
import { registerInbox, smsProvider } from './sms';
import type { SmsPurpose } from './tables';

const REGISTER: SmsPurpose = '用户注册';
const RESET: SmsPurpose = '修改密码';

const OUTSIDE_NAMES: Record<number, string> = { [OutsideKind.WeChat]: '微信', [OutsideKind.QQ]: 'QQ', [OutsideKind.Weibo]: '微博' };

const tooMany = (ms: number, what = '操作过于频繁') => refuse(Status.TooMany, `${what}，请${waitText(ms)}后再试`);
const no = (msg: string) => refuse(Status.Refused, msg);
const busy = () => refuse(Status.TooMany, '当前登录人数较多，请稍后再试');
/**
 * A delay policy with the value it applies to, in the shape reserveTry and refundTry take; the
 * policy's scope keeps a number and an address apart in the one table.
 */
type DelayKey = [DelayPolicy, string];

/** A new session and the sign-in record the app keeps. */
async function signIn(deps: Deps, userId: number, msg: string): Promise<Reply> {
  const token = await createSession(deps, userId);
  const user = await repo.profileOf(deps.db, userId);
  const counts = await followCounts(deps.db, userId);
  return ok(
    { token, id: userId, nickname: user?.nickname ?? '', headurl: user?.headurl ?? '', guanzhu: counts.following, fans: counts.fans },
    Status.Done,
    msg,
  );
}

/**
 * On success the code is still live: the id must go on to registerUser or resetPassword, which
 * consumes the code in the same transaction as the change it permits.
 */
type CodeCheck = { ok: true; id: number } | { ok: false; reply: Reply };

/** Checks a code against the newest live one of the number; every try counts, right or wrong. */
async function checkCode(deps: Deps, mobile: string, purpose: SmsPurpose, code: string): Promise<CodeCheck> {
  const fail = (msg: string): CodeCheck => ({ ok: false, reply: no(msg) });
  const row = await repo.liveCode(deps.db, mobile, purpose);
  if (!row) return fail('请先获取验证码');
  // A code exactly five minutes old still passes; one millisecond more closes it, without using up
  // an attempt.
  if (deps.now() - row.created_at > repo.SMS_CODE_LIFETIME_MS) {
    await repo.closeCode(deps.db, row.id);
    return fail('验证码已过期，请重新获取');
  }
  // The conditional update counts the try before the comparison, so parallel guesses cannot get
  // past the limit of five. Comparing first would let several requests read the same old count.
  if (!(await repo.countAttempt(deps.db, row.id))) return fail('验证码错误次数过多，请重新获取');
  if (await secretMatches(code, row.code_hash)) return { ok: true, id: row.id };
  // row.attempts was read before this try was counted, hence the extra 1. The first wrong code
  // gives 5 - 0 - 1 = 4 left; the fifth gives 5 - 4 - 1 = 0 and closes the code. With parallel
  // tries the number shown can be too high, but countAttempt still holds the limit.
  const left = repo.SMS_MAX_ATTEMPTS - row.attempts - 1;
  if (left > 0) return fail(`验证码错误，还可以再试${left}次`);
  await repo.closeCode(deps.db, row.id);
  return fail('验证码错误次数过多，请重新获取');
}

/** An avatar address from an outside service: kept only when it is a plain web address. */
function outsideAvatar(img: string): string {
  if (!/^https?:\/\/[^\s"'<>\\]+$/i.test(img)) return '';
  try {
    return new URL(img).href;
  } catch {
    return '';
  }
}

// the app sends back the address its avatar shows: a stored picture behind its address prefix
const STORED_PICTURE = /(?:^|\/)(media\/pic\/[a-z0-9]+\.(?:png|jpg|gif|webp))$/;

/**
 * Keeps the first three characters, so "abcdef" becomes "abc****". An empty id stays empty, which
 * is how the app sees that nothing is bound.
 */
const maskId = (openid: string) => (openid ? `${openid.slice(0, 3)}****` : '');

export const accountsModule = defineModule({
  name: 'accounts',
  routes: registerInbox,
  // an avatar names its picture; an upload that never became one is removed after the grace period
  mediaColumns: [{ table: 'users', column: 'headurl' }],
  // The upload cut-off is the same grace period that setuserinfo applies, in milliseconds. Both
  // sides round down to seconds, so a record is deleted just when it becomes too old to be chosen
  // as an avatar. Change the two together.
  housekeeping: async (deps) => {
    await pruneSessions(deps);
    await pruneDelays(deps.db, deps.now());
    await repo.forgetUploads(deps.db, deps.now() - deps.settings.uploadGraceHours * 3_600_000);
  },
  handlers: {
    'index/sendsms': async (ctx) => {
      const { db, ip } = ctx;
      const { mobile } = ctx.fields;
      const purpose = ctx.fields.type as SmsPurpose;
      const provider = smsProvider(ctx);
      if (!provider) return no('短信服务暂不可用');
      const problem = mobileProblem(mobile);
      if (problem) return badField(problem);
      const now = ctx.now();
      // counted before the number is looked at, so probing numbers is as slow as asking for codes
      const wait = await take(db, Limits.smsPerAddress, ip, now);
      if (wait) return tooMany(wait);
      const taken = await repo.mobileTaken(db, mobile);
      // Registration needs a free number and a reset needs a registered one, so a code that could
      // not be used is neither stored nor sent.
      if (purpose === REGISTER && taken) return no('该手机号已注册，请直接登录');
      if (purpose === RESET && !taken) return no('该手机号尚未注册');

      const code = newSmsCode();
      // The plain code goes to the provider while the database gets its hash. Storing comes before
      // sending because storeCode enforces the one-minute gap and the five codes an hour, and
      // closes the earlier live codes of this number and purpose.
      const stored = await repo.storeCode(db, mobile, purpose, await hashSecret(code), now);
      if (!stored.ok) {
        // A code sent 20 seconds ago gives the reason "resend" with 40 seconds to wait. With five
        // codes in the past hour, the wait lasts until the oldest of them is an hour old.
        return stored.reason === 'resend'
          ? refuse(Status.TooMany, `请${waitText(stored.waitMs)}后再获取验证码`)
          : tooMany(stored.waitMs, '验证码发送次数过多');
      }
      // A rejected send counts as false, so both kinds of failure close the stored code below. Its
      // row remains and still counts towards the resend gap and the hourly limit.
      const sent = await provider.send({ mobile, code, purpose, at: now }).catch(() => false);
      if (!sent) {
        ctx.log.warn(`短信发送失败 ${maskMobile(mobile)}（${provider.name}）`);
        await repo.closeCode(db, stored.id);
        return no('短信发送失败，请稍后再试');
      }
      return ok(null, Status.Done, '验证码已发送');
    },

    'index/register': async (ctx) => {
      const { db, fields } = ctx;
      const wait = await take(db, Limits.codeChecks, ctx.ip, ctx.now());
      if (wait) return tooMany(wait);
      const nickname = cleanText(fields.nickname);
      // The checks run left to right and the first problem found is the one reported. The nickname
      // is judged after cleaning, in the form that will be stored.
      const problem = mobileProblem(fields.mobile) ?? nicknameProblem(nickname) ?? passwordProblem(fields.pass, fields.mobile);
      if (problem) return badField(problem);
      // Asked before checkCode, so a number that is already registered does not use up an attempt
      // at the code. registerUser decides again at the insert, since another request may take the
      // number in between.
      if (await repo.mobileTaken(db, fields.mobile)) return no('该手机号已注册，请直接登录');
      const code = await checkCode(ctx, fields.mobile, REGISTER, fields.code);
      if (!code.ok) return code.reply;
      // Hashing waits until the code has proved right, so wrong codes cost no password work. If
      // the queue is full the code stays live, and the user can send it again while it has
      // attempts and time left.
      const passHash = await passwordQueue(ctx).run(() => hashPassword(fields.pass));
      if (passHash === BUSY) return busy();
      // Consuming the code and creating the user succeed or fail together. "code-used" means
      // another request consumed or closed the code first; "taken" comes from a unique violation,
      // which rolls back and leaves the code live.
      const id = await repo.registerUser(db, code.id, { mobile: fields.mobile, pass_hash: passHash, nickname }, ctx.now());
      if (id === 'code-used') return no('验证码已失效，请重新获取');
      if (id === 'taken') return no('该手机号已注册，请直接登录');
      return signIn(ctx, id, '注册成功');
    },

    'index/login': async (ctx) => {
      const { db, fields, ip } = ctx;
      const now = ctx.now();
      // Separate from the wrong-password delays below: this limit counts sign-in requests from an
      // address, whether or not the password turns out right.
      const wait = await take(db, Limits.signInAttempts, ip, now);
      if (wait) return tooMany(wait);
      const number: DelayKey = [SignInDelays.number, fields.mobile];
      const address: DelayKey = [SignInDelays.address, ip];
      // the try is counted before the password is checked, so parallel tries cannot pass the count
      const reserved = await reserveTry(db, [number, address], now);
      // A refusal counts nothing and reports the longest wait of the two keys. For a number, the
      // fifth failure sets a delay of 1 minute, the sixth 2 and the seventh 4, until the ninth
      // would give 16 and is held at 15. An address gets its first delay at the twentieth failure.
      if (!reserved.ok) return tooMany(reserved.waitMs, '密码错误次数过多');
      const user = await repo.userByMobile(db, fields.mobile);
      const queue = passwordQueue(ctx);
      // one answer for an unknown number and a wrong password, after the same work
      const check = await queue.run(() => checkPassword(fields.pass, user?.pass_hash));
      // The password was never checked, so the try reserved above is given back to both keys;
      // otherwise a crowded service would push users towards a delay.
      if (check === BUSY) {
        await refundTry(db, [number, address]);
        return busy();
      }
      // Nothing is written here because reserveTry already counted this try as a failure, for an
      // unknown number as well.
      if (!check.ok || !user) return no('手机号或密码错误');
      // The number's count is deleted, while the address gets back just this one try. Clearing the
      // address too would let one good account wipe out the failures made against others.
      await succeeded(db, number, address);
      if (check.rehash) {
        // a crowd may postpone the upgrade to a later sign-in
        const fresh = await queue.run(() => hashPassword(fields.pass));
        // pass_hash is set here, since checkPassword accepts nothing without a stored hash.
        // Passing the old hash makes the update a no-op if the password was changed in the
        // meantime.
        if (fresh !== BUSY) await repo.replacePasswordHash(db, user.id, user.pass_hash!, fresh);
      }
      return signIn(ctx, user.id, '登录成功');
    },

    'index/getpass': async (ctx) => {
      const { db, fields } = ctx;
      const wait = await take(db, Limits.codeChecks, ctx.ip, ctx.now());
      if (wait) return tooMany(wait);
      const problem = mobileProblem(fields.mobile) ?? passwordProblem(fields.pass, fields.mobile);
      if (problem) return badField(problem);
      const user = await repo.userByMobile(db, fields.mobile);
      if (!user) return no('该手机号尚未注册');
      // The purpose is part of the lookup, so a code requested for registration cannot reset a
      // password.
      const code = await checkCode(ctx, fields.mobile, RESET, fields.code);
      if (!code.ok) return code.reply;
      const passHash = await passwordQueue(ctx).run(() => hashPassword(fields.pass));
      if (passHash === BUSY) return busy();
      // a reset ends every session: whoever knew the old password is signed out too
      if (!(await repo.resetPassword(db, code.id, user.id, passHash))) return no('验证码已失效，请重新获取');
      // whoever holds the phone may sign in again at once
      await clearDelays(db, SignInDelays.number, fields.mobile);
      // No token is returned: the reset has just deleted the user's sessions, and this device
      // signs in with the new password like the others.
      return ok(null, Status.PasswordChanged, '密码已修改，请用新密码登录');
    },

    'index/set_openid': async (ctx) => {
      const { db, settings } = ctx;
      // the development provider takes anyone's word: only for this machine
      if (settings.outsideProvider !== 'dev' || !ctx.local) return no('暂不支持第三方账号登录');
      const now = ctx.now();
      const wait = await take(db, Limits.signInAttempts, ctx.ip, now);
      if (wait) return tooMany(wait);
      const kind = Number(ctx.fields.obj.type);
      const openid = ctx.fields.obj.openid.trim();
      if (!openid) return badField('账号标识不能为空');
      // A known account goes straight to signIn. The nickname, picture and gender sent along are
      // used just for a first sign-in, so they do not overwrite a profile edited since.
      let id = await repo.outsideOwner(db, kind, openid);
      if (id === undefined) {
        // Spreading into an array cuts by code points, so a character outside the basic plane is
        // not split at the limit. A name that is empty after cleaning becomes the service's name
        // plus "用户", such as "微信用户".
        const nickname = [...cleanText(ctx.fields.obj.nickname)].slice(0, NICKNAME_MAX).join('') || `${OUTSIDE_NAMES[kind]}用户`;
        const user = { nickname, headurl: outsideAvatar(ctx.fields.obj.img), gender: ctx.fields.obj.gender === '男' ? 1 : 2 };
        // a parallel first sign-in may have created the user meanwhile
        id = (await repo.createOutsideUser(db, kind, openid, user, now)) ?? (await repo.outsideOwner(db, kind, openid));
      }
      // Still undefined only when creating the user hit a unique violation and the second lookup
      // found no owner either.
      if (id === undefined) return no('登录失败，请重试');
      return signIn(ctx, id, '登录成功');
    },

    'index/log_on_way': async (ctx) => {
      const user = await repo.profileOf(ctx.db, ctx.user.id);
      const bound = new Map((await repo.outsideAccountsOf(ctx.db, ctx.user.id)).map((a) => [a.kind, a.openid]));
      // the ids are masked: the app only asks whether one is there
      return ok({
        mobile: user?.mobile ?? '',
        weixinopenid: maskId(bound.get(OutsideKind.WeChat) ?? ''),
        qqopenid: maskId(bound.get(OutsideKind.QQ) ?? ''),
        weiboopenid: maskId(bound.get(OutsideKind.Weibo) ?? ''),
      });
    },

    'index/binding': async (ctx) => {
      if (ctx.settings.outsideProvider !== 'dev' || !ctx.local) return no('暂不支持绑定第三方账号');
      const me = ctx.user.id;
      const kind = Number(ctx.fields.obj.type);
      const openid = ctx.fields.obj.openid.trim();
      if (!openid) return badField('账号标识不能为空');
      const owner = await repo.outsideOwner(ctx.db, kind, openid);
      // Binding one's own account again counts as success, so a repeated request does no harm. The
      // order matters: without this case the same-kind check below would tell the user to unbind
      // first.
      if (owner === me) return ok(null, Status.AccountBound, '已绑定');
      if (owner !== undefined) return no(`该${OUTSIDE_NAMES[kind]}账号已绑定其他用户`);
      if ((await repo.outsideAccountsOf(ctx.db, me)).some((a) => a.kind === kind)) {
        return no(`您已绑定其他${OUTSIDE_NAMES[kind]}账号，请先解除绑定`);
      }
      // The checks above give precise messages, but the insert decides: a parallel binding shows
      // up as a unique violation, which bindOutside turns into false.
      if (!(await repo.bindOutside(ctx.db, me, kind, openid, ctx.now()))) return no(`该${OUTSIDE_NAMES[kind]}账号已绑定其他用户`);
      return ok(null, Status.AccountBound, '绑定成功');
    },

    'index/binding_exit': async (ctx) => {
      const me = ctx.user.id;
      const kind = Number(ctx.fields.type);
      if (!(await repo.outsideAccountsOf(ctx.db, me)).some((a) => a.kind === kind)) return no(`尚未绑定${OUTSIDE_NAMES[kind]}账号`);
      // Another way in is a mobile number together with a password, or an outside account of a
      // different kind. A user created by set_openid has neither at first, so removing that sole
      // account is refused.
      if (!(await repo.hasOtherSignIn(ctx.db, me, kind))) return no('这是您唯一的登录方式，不能解除绑定');
      await repo.unbindOutside(ctx.db, me, kind);
      return ok(null, Status.AccountUnbound, '已解除绑定');
    },

    'index/num_message': async (ctx) => {
      return ok(await unreadCounts(ctx.db, ctx.user.id));
    },

    'index/Wo_center_caipu': async (ctx) => {
      // a sign that comes along must be valid: the Me tab learns this way that its session is over
      if (ctx.staleSign) return refuse(Status.SessionInvalid, '登录已失效，请重新登录');
      const viewerId = ctx.user?.id;
      const id = Number(ctx.fields.id);
      const user = await repo.profileOf(ctx.db, id);
      if (!user) return notFound('用户');
      const counts = await repo.userCounts(ctx.db, id);
      // Signed-out viewers and users looking at their own page skip the query and get is_gf 0.
      const followed = viewerId !== undefined && viewerId !== id && (await isFollowing(ctx.db, viewerId, id));
      return ok({
        uid: user.id,
        headurl: user.headurl,
        nickname: user.nickname,
        byear: user.byear,
        bmonth: user.bmonth,
        bday: user.bday,
        guanzhu: counts.following,
        // the Me tab reads the following count under this name
        is_gz: counts.following,
        fans: counts.fans,
        like: counts.likes,
        gender: user.gender,
        name1: user.role_title,
        name2: user.columnist_title,
        is_gf: followed ? 1 : 0,
        home_p: user.home_p,
        home_c: user.home_c,
        location_p: user.location_p,
        location_c: user.location_c,
        profile: user.signature,
      });
    },

    'index/getuserinfo': async (ctx) => {
      const user = await repo.profileOf(ctx.db, ctx.user.id);
      if (!user) return notFound('用户');
      // The mobile field is left out altogether when the account has no number, as with users
      // created through an outside account.
      return ok({
        headurl: user.headurl,
        nickname: user.nickname,
        byear: user.byear,
        bmonth: user.bmonth,
        bday: user.bday,
        gender: user.gender,
        home_p: user.home_p,
        home_c: user.home_c,
        location_p: user.location_p,
        location_c: user.location_c,
        profile: user.signature,
        regdate: chinaTime(user.created_at),
        ...(user.mobile ? { mobile: user.mobile } : {}),
      });
    },

    'index/setuserinfo': async (ctx) => {
      const me = ctx.user.id;
      const f = ctx.fields;
      const current = await repo.profileOf(ctx.db, me);
      if (!current) return notFound('用户');
      const nickname = cleanText(f.nickname);
      // Year 0 stands for no birthday, so month and day are cleared with it: 0, 5, 12 is stored as
      // 0, 0, 0.
      const [byear, bmonth, bday] = Number(f.byear) === 0 ? [0, 0, 0] : [Number(f.byear), Number(f.bmonth), Number(f.bday)];
      const problem = nicknameProblem(nickname) ?? birthdayProblem(byear, bmonth, bday, ctx.now());
      if (problem) return badField(problem);

      // only a picture this user uploaded becomes the avatar; the address of the avatar already shown
      // (or of the default picture) leaves it as it is, and no outside address is taken from here
      let headurl = current.headurl;
      // Keeps the part from "media/pic/" on, whatever prefix stands before it. An address that
      // does not match gives undefined, and the current avatar stays.
      const stored = STORED_PICTURE.exec(f.headurl.trim())?.[1];
      // Saving the form with the avatar unchanged must skip the upload check: housekeeping may
      // have deleted that picture's record long ago, and the save would then be refused.
      if (stored && stored !== current.headurl) {
        const since = ctx.now() - ctx.settings.uploadGraceHours * 3_600_000;
        if (!(await repo.uploadedBy(ctx.db, me, stored, since))) return badField('头像图片不存在，请重新上传');
        headurl = stored;
      }
      await repo.updateProfile(ctx.db, me, {
        headurl,
        nickname,
        gender: Number(f.gender),
        byear,
        bmonth,
        bday,
        home_p: cleanText(f.home_p),
        home_c: cleanText(f.home_c),
        location_p: cleanText(f.location_p),
        location_c: cleanText(f.location_c),
        signature: cleanText(f.profile),
      });
      return ok(null, Status.Saved, '保存成功');
    },

    'index/upload_head': async (ctx) => {
      const file = ctx.files[0];
      if (!file) return badField('缺少文件');
      // Admission depends on the user and the file size and comes before savePicture, so a refused
      // upload is not stored.
      const admitted = await admitUpload(ctx, ctx.user.id, file.size);
      if (!admitted.ok) return admitted.reply;
      const saved = await ctx.media.savePicture(file);
      if (!saved.ok) return no(saved.msg);
      // This record is what lets setuserinfo accept the path later, from this user and within the
      // grace period. The avatar itself does not change here.
      await repo.recordUpload(ctx.db, ctx.user.id, saved.path, ctx.now());
      return ok(saved.path, Status.PictureStored, '上传成功');
    },

    'index/nickname': async (ctx) => {
      const me = ctx.user.id;
      // Type "1" reads the current value; other types go on to the write below.
      if (ctx.fields.type === '1') return ok((await repo.profileOf(ctx.db, me))?.nickname ?? '');
      const nickname = cleanText(ctx.fields.nickname ?? '');
      const problem = nicknameProblem(nickname);
      if (problem) return badField(problem);
      await repo.updateProfile(ctx.db, me, { nickname });
      return ok(null, Status.SettingSaved, '昵称已修改');
    },

    'index/profile': async (ctx) => {
      const me = ctx.user.id;
      if (ctx.fields.type === '1') return ok((await repo.profileOf(ctx.db, me))?.signature ?? '');
      // A missing field is refused, but an empty one is accepted and clears the signature.
      if (ctx.fields.profile === undefined) return badField('缺少参数：个性签名');
      await repo.updateProfile(ctx.db, me, { signature: cleanText(ctx.fields.profile) });
      return ok(null, Status.SettingSaved, '个性签名已修改');
    },

    'index/logout': async (ctx) => {
      // Works from the sign sent in the fields and does not look at ctx.user.
      await endSession(ctx.db, ctx.fields.sign);
      return ok(null, Status.SignedOut, '已退出登录');
    },
  },
});
