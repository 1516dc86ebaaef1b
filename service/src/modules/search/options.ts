// The recipe attribute choices: one list each for the editor, the search filters and the demo
// content. "无" comes first in every filter set, or a chosen filter could never be cleared.

export const NONE = '无';

export const attributeChoices = {
  nandu: ['初级', '中级', '高级'],
  zuofa: ['炒', '蒸', '煮', '炖', '焖', '烧', '烤', '炸', '煎', '凉拌'],
  kouwei: ['麻辣', '香辣', '酸辣', '酸甜', '咸鲜', '酱香', '孜然', '清淡', '甜'],
  renshu: ['1人份', '2人份', '2-3人份', '3人份', '3-4人份', '4人份', '6人份'],
  do_time: ['8分钟', '10分钟', '15分钟', '20分钟', '25分钟', '30分钟', '40分钟', '50分钟', '60分钟', '90分钟', '120分钟', '180分钟'],
} as const;

/** Cooking time filters: minutes from (inclusive) and below (exclusive). */
export const timeBuckets: readonly { label: string; from: number; below: number }[] = [
  { label: '15分钟内', from: 0, below: 16 },
  { label: '15-30分钟', from: 16, below: 31 },
  { label: '30-60分钟', from: 31, below: 61 },
  { label: '1-2小时', from: 61, below: 121 },
  { label: '2小时以上', from: 121, below: Number.MAX_SAFE_INTEGER },
];

/** The five filter menus of a result page, in their order, each with "无" first. */
export const filterSets = {
  nandu: [NONE, ...attributeChoices.nandu],
  zuofa: [NONE, ...attributeChoices.zuofa],
  kouwei: [NONE, ...attributeChoices.kouwei],
  shijian: [NONE, ...timeBuckets.map((b) => b.label)],
  renshu: [NONE, ...attributeChoices.renshu],
};

export type FilterName = keyof typeof filterSets;
export const FILTER_LABELS: Record<FilterName, string> = { nandu: '难度', zuofa: '做法', kouwei: '口味', shijian: '时间', renshu: '人数' };
