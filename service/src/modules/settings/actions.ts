/*
 * Answers the requests that read and save a user's privacy and message settings, and takes in
 * feedback. The settings handlers work on the row of `ctx.user.id` through the repository.
 * Feedback passes its field checks first, then a limit counted by `ctx.ip`, and is stored only
 * when both let it through.
 */
import { ContactKind, Status } from '@kovella/protocol';
import { badField, ok, refuse } from '../../shared/envelope';
import { defineModule } from '../../kernel';
import { Limits, take, waitText } from '../../shared/rate-limit';
import { cleanLines, cleanText } from '../../shared/text';
import * as repo from './repository';

/**
 * Three flags that together hold one choice, so exactly one of them has to be 1 when they are
 * saved.
 */
const AUDIENCE = ['privacy_fans', 'privacy_guanzhu', 'privacy_all'] as const;

/** A contact is optional; when given it has to look like its kind. */
const CONTACT_RULES: Record<number, [RegExp, string]> = {
  [ContactKind.Mail]: [/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '邮箱格式不正确'],
  [ContactKind.QQ]: [/^[1-9][0-9]{4,11}$/, 'QQ号格式不正确'],
  [ContactKind.WeChat]: [/^[A-Za-z0-9_-]{5,30}$/, '微信号格式不正确'],
  [ContactKind.Mobile]: [/^1[3-9][0-9]{9}$/, '手机号格式不正确'],
};

export const settingsModule = defineModule({
  name: 'settings',
  handlers: {
    'index/get_privacy_set': async (ctx) => {
      return ok(await repo.privacyOf(ctx.db, ctx.user.id));
    },

    'index/set_privacy_set': async (ctx) => {
      // Builds all six fields, not just the ones that changed, because `savePrivacy` writes the
      // whole record over the stored one.
      const privacy = Object.fromEntries(repo.PRIVACY_FIELDS.map((f) => [f, Number(ctx.fields[f])])) as repo.Privacy;
      // Two flags at 1 give a count of 2 and none gives 0; both are refused before anything is
      // written. The other three privacy fields are independent and not counted here.
      if (AUDIENCE.filter((f) => privacy[f] === 1).length !== 1) return badField('请在“公开给哪些人”中选择一项');
      await repo.savePrivacy(ctx.db, ctx.user.id, privacy);
      return ok(null, Status.SettingSaved, '隐私设置已保存');
    },

    'index/Get_message_set': async (ctx) => {
      return ok(await repo.messageSettingOf(ctx.db, ctx.user.id));
    },

    'index/Set_message_set': async (ctx) => {
      await repo.saveMessageSetting(ctx.db, ctx.user.id, Number(ctx.fields.type));
      return ok(null, Status.SettingSaved, '消息设置已保存');
    },

    'index/feedback': async (ctx) => {
      const content = cleanLines(ctx.fields.content);
      if (!content) return badField('反馈内容不能为空');
      const kind = Number(ctx.fields.type);
      const contact = cleanText(ctx.fields.email);
      const [rule, problem] = CONTACT_RULES[kind];
      // An empty contact skips the pattern and is stored as it is, together with its kind.
      if (contact && !rule.test(contact)) return badField(problem);
      // Comes after the field checks, so feedback refused for its content or contact never reaches
      // the limiter. A truthy result is the wait, which `waitText` puts into the answer.
      const wait = await take(ctx.db, Limits.feedback, ctx.ip, ctx.now());
      if (wait) return refuse(Status.TooMany, `提交过于频繁，请${waitText(wait)}后再试`);
      await repo.addFeedback(ctx.db, content, kind, contact, ctx.now());
      return ok(null, Status.Added, '提交成功');
    },
  },
});
