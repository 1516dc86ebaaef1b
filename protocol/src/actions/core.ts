import { Type } from '@sinclair/typebox';
import { action, code, id } from '../define';
import { ItemKind } from '../kinds';

export const coreActions = {
  'home/upgrade': action('home/upgrade', {
    fields: {},
    // read without testing status: code is the newest version text, url the package, err 1 = report install failures
    reply: Type.Object({
      code: Type.String(),
      url: Type.String(),
      err: Type.Union([Type.Number(), Type.String()]),
      sha256: Type.String(),
    }),
    success: [],
  }),
  'index/browse': action('index/browse', {
    fields: { type: code('类型', Object.values(ItemKind)), id: id('编号') },
    reply: Type.Null(),
    success: [],
  }),
} as const;
