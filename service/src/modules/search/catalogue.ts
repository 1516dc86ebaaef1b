// The ingredient catalogue: kinds of food, each with its ingredients. "名(别名 别名)" gives the
// other names a recipe may use for an ingredient; a recipe's main ingredient maps to the longest
// catalogue name or alias its name contains.

const KINDS: readonly (readonly [string, string])[] = [
  ['蔬菜', '土豆(马铃薯 洋芋) 番茄(西红柿) 茄子 黄瓜 胡萝卜 白萝卜 生菜 白菜(大白菜) 包菜(卷心菜 圆白菜) 西兰花 青椒 小米椒 辣椒(剁辣椒 尖椒) 洋葱 冬瓜 南瓜 韭菜 芹菜 菠菜 蒜苗 四季豆(豆角) 豆芽(黄豆芽 绿豆芽) 莲藕(藕) 玉米(甜玉米) 红薯(地瓜) 山药 香菜(芫荽) 丝瓜 苦瓜 油麦菜 酸菜 梅干菜 荷兰豆'],
  ['肉类', '猪肉(猪肉末 猪里脊 五花肉 二刀肉 猪前腿肉 猪五花 瘦肉) 排骨(小排 猪排骨) 猪蹄 猪皮(猪皮冻) 牛肉(牛里脊 牛腱子 牛肉末 黄牛肉) 羊肉(羊腿肉 羊里脊 羊排) 腊肉 腊肠(广式腊肠 香肠) 午餐肉'],
  ['禽蛋', '鸡肉(三黄鸡 走地鸡 鸡胸肉 鸡丁) 鸡腿(鸡腿肉) 鸡翅(鸡中翅 鸡翅根) 鸭肉(鸭子) 鸡蛋(蛋清 蛋黄 鸡蛋液) 皮蛋(松花蛋) 鹌鹑蛋'],
  ['水产', '鲈鱼 草鱼 带鱼 鱼头(胖头鱼头) 鲫鱼 三文鱼 虾(大虾 鲜虾 基围虾) 虾仁 皮皮虾 螃蟹(梭子蟹 大闸蟹) 扇贝 鲍鱼 海参 花胶 瑶柱 紫菜 海带 鱿鱼'],
  ['菌菇豆制品', '香菇(干香菇) 木耳(黑木耳) 榛蘑 金针菇 杏鲍菇 平菇 豆腐(嫩豆腐 老豆腐) 豆腐皮 腐竹 粉丝(红薯粉丝) 花生(花生米)'],
  ['主食', '大米(米饭 隔夜米饭) 糯米 面粉(低筋面粉 中筋面粉 高筋面粉) 面条(细面 拉面 手擀面 挂面) 荷叶饼 蛋挞皮 燕麦 小米'],
  ['奶果饮品', '牛奶(全脂牛奶) 淡奶油 芒果 苹果 香蕉 草莓 柠檬 红豆 可乐 啤酒'],
  ['调味', '葱(小葱 大葱) 姜(生姜) 蒜(大蒜) 盐 白糖 冰糖 红糖 生抽 老抽 料酒 醋 花椒 八角'],
];

export interface CatalogueItem {
  name: string;
  aliases: string[];
}

export interface CatalogueKind {
  name: string;
  items: CatalogueItem[];
}

export const catalogue: readonly CatalogueKind[] = KINDS.map(([name, list]) => ({
  name,
  items: [...list.matchAll(/([^\s(]+)(?:\(([^)]*)\))?/g)].map((m) => ({ name: m[1], aliases: (m[2] ?? '').split(' ').filter(Boolean) })),
}));
