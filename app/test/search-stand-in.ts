// Replies for the search and catalogue actions while the service has none of its own: a small
// generated collection with the reply shapes and codes the screens rely on. An action the service
// answers itself is never stood in (see startOverridableService).
import type { ActionName } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import type { Override } from './fixtures';

/**
 * Menu choices per filter, spread into each search reply beside `count`. '困难' is offered though no
 * generated recipe has it, so choosing it leads to the nothing-found reply.
 */
const OPTIONS = {
  nandu: ['无', '简单', '普通', '困难'],
  zuofa: ['无', '炒', '煮', '蒸'],
  kouwei: ['无', '咸鲜', '香辣'],
  shijian: ['无', '10分钟内', '10-30分钟'],
  renshu: ['无', '1人', '2人'],
};
const FILTERS = ['nandu', 'zuofa', 'kouwei', 'shijian', 'renshu'] as const;

/** 45 recipes per keyword; one in nine is 简单, none 困难. */
const recipesFor = (keyword: string) =>
  Array.from({ length: 45 }, (_, i) => ({
    id: 90_000 + i, name: `${keyword || '菜'}${i}`, zhul: '鸡蛋、番茄', nickname: '作者', v_num: i * 700, shoucang: 3, like: 2,
    imgurl_thumb: i % 2 ? `t/${i}.jpg` : '', imgurl: `c/${i}.jpg`, nandu: i % 9 === 0 ? '简单' : '普通',
  }));

/**
 * Only `nandu` narrows the list; the other filters are accepted without effect. '简单' keeps indexes
 * 0, 9, 18, 27 and 36, so 5 of the 45 recipes remain.
 */
function search(f: Record<string, string>) {
  const chosen = FILTERS.filter((k) => f[k]);
  const all = recipesFor(f.keyword ?? '').filter((r) => (f.nandu ? r.nandu === f.nandu : true));
  if (chosen.length && all.length === 0) return { status: Status.NothingFound, msg: '没有找到相关菜谱', data: { count: 0, data: [], ...OPTIONS } };
  // A missing or non-numeric page number counts as page 0. Page 2 slices from 40 to 60 and so
  // holds the last 5 of 45 recipes, while `count` stays at 45.
  const num = Number(f.num) || 0;
  // The recipe's own `nandu` is needed for filtering only and is dropped from the rows. The
  // `nandu` in the reply is the list of choices.
  const data = all.slice(num * 20, num * 20 + 20).map(({ nandu: _n, ...r }) => r);
  return { status: Status.Done, msg: '成功', data: { count: all.length, data, ...OPTIONS } };
}

/**
 * Odd ids get no picture and even ids get a path, so both cases occur. `pinyin` separates its
 * syllables by spaces.
 */
const item = (id: number, name: string, pinyin: string, initial: string) => ({ id, name, pinyin, initial, imgurl: id % 2 ? '' : `s/${id}.png` });

/**
 * `history` is absent, not empty, when no `sign` is sent. A blank key gets no suggestions, and '鸡'
 * gets '鸡1' and '鸡2'. The ingredient kinds hold 6, 4 and 3 items, 13 in total, enough to go past
 * the limit on choices.
 */
export const SEARCH_STAND_INS: Partial<Record<ActionName, Override>> = {
  'index/search': search,
  'index/History_hot': (f) => ({
    status: Status.Done, msg: '成功',
    data: { hot: ['红烧肉', '番茄炒蛋', '鸡蛋'].map((keyword) => ({ keyword })), ...(f.sign ? { history: ['土豆', '鱼'].map((keyword) => ({ keyword })) } : {}) },
  }),
  'index/like_key': (f) => ({ status: Status.Done, msg: '成功', data: f.key?.trim() ? [1, 2].map((i) => ({ name: `${f.key}${i}` })) : [] }),
  'home/class': () => ({
    status: Status.Done, msg: '成功',
    data: [
      { name: '菜式', child: [{ name: '家常菜', child: [{ name: '红烧' }, { name: '小炒' }, { name: '凉拌' }] }, { name: '汤羹', child: [{ name: '鸡汤' }] }] },
      { name: '食材', child: [{ name: '肉类', child: [{ name: '猪肉' }, { name: '牛肉' }] }] },
    ],
  }),
  'home/dingzhi': () => ({
    status: Status.Done, msg: '成功',
    data: [
      { name: '蔬菜', child: [item(1, '番茄', 'fan qie', 'F'), item(2, '土豆', 'tu dou', 'T'), item(3, '藕', 'ou', 'O'), item(4, '白菜', 'bai cai', 'B'), item(5, '菠菜', 'bo cai', 'B'), item(6, '黄瓜', 'huang gua', 'H')] },
      { name: '肉禽蛋', child: [item(11, '鸡蛋', 'ji dan', 'J'), item(12, '鸡肉', 'ji rou', 'J'), item(13, '牛肉', 'niu rou', 'N'), item(14, '猪肉', 'zhu rou', 'Z')] },
      { name: '其他', child: [item(21, '豆腐', 'dou fu', 'D'), item(22, '香菇', 'xiang gu', 'X'), item(23, '5号酱', '5 hao jiang', '#')] },
    ],
  }),
};
