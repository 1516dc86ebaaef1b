// Demo people of the community: chefs with titles, expert columnists and ordinary cooks.

export interface PersonSource {
  nickname: string;
  gender: 1 | 2;
  signature: string;
  /** chef title; empty for others */
  role?: string;
  /** the columnist's line on the Home tab */
  columnist?: string;
  /** 'one': an avatar picture; 'two': two addresses joined by "||"; 'none': no avatar */
  avatar: 'one' | 'two' | 'none';
}

/**
 * Order matters here. seedPeople numbers everyone in one run through the three lists, chefs first
 * (1 to 9), and that number names the avatar file and sets the join date. A new entry in the
 * middle renumbers everybody after it and shifts the random picks of recipe authors.
 */
export const chefs: readonly PersonSource[] = [
  { nickname: '王建国', gender: 1, role: '中国烹饪大师', signature: '从厨三十二年，鲁菜第四代传人', avatar: 'one' },
  { nickname: '李秀梅', gender: 2, role: '国家高级烹调师', signature: '家常味道，最见功夫', avatar: 'one' },
  { nickname: '陈德明', gender: 1, role: '川菜烹饪大师', signature: '一菜一格，百菜百味', avatar: 'two' },
  { nickname: '周海涛', gender: 1, role: '粤菜名厨', signature: '火候到了，鲜味自然就出来了', avatar: 'one' },
  { nickname: '赵立新', gender: 1, role: '鲁菜烹饪大师', signature: '清汤奶汤，讲究的是吊汤', avatar: 'one' },
  { nickname: '孙慧', gender: 2, role: '中式面点大师', signature: '一团面，千般变化', avatar: 'two' },
  { nickname: '黄子豪', gender: 1, role: '淮扬菜名厨', signature: '刀工是淮扬菜的魂', avatar: 'one' },
  { nickname: '刘春燕', gender: 2, role: '中华金厨奖得主', signature: '把饭店的菜做进家里的厨房', avatar: 'one' },
  { nickname: '马卫东', gender: 1, role: '西北菜名厨', signature: '大漠的羊肉，黄土的面', avatar: 'one' },
];

/**
 * Numbers 10 to 16. The `columnist` text is what sets is_columnist on the row, not membership of
 * this list, so an entry without it would still be drawn as a news writer but not be flagged as a
 * columnist.
 */
export const columnists: readonly PersonSource[] = [
  { nickname: '小鱼的厨房', gender: 2, columnist: '十年家常菜，一日三餐不重样', signature: '下班后的一小时厨房时光', avatar: 'two' },
  { nickname: '烘焙师安妮', gender: 2, columnist: '爱烤箱的甜点控', signature: '黄油和面粉能治愈一切', avatar: 'one' },
  { nickname: '米粒妈妈', gender: 2, columnist: '宝宝辅食与儿童餐', signature: '让孩子爱上吃饭', avatar: 'two' },
  { nickname: '老饕阿杰', gender: 1, columnist: '走街串巷寻访地道小吃', signature: '好吃的都藏在巷子里', avatar: 'one' },
  { nickname: '轻食研究所', gender: 2, columnist: '低脂不挨饿的减脂餐', signature: '吃得对，才瘦得下来', avatar: 'two' },
  { nickname: '汤汤水水', gender: 1, columnist: '广式老火靓汤', signature: '一煲好汤，慢火三小时', avatar: 'one' },
  { nickname: '面食张姐', gender: 2, columnist: '北方面食，一团面的千种变化', signature: '饺子馒头花卷，样样拿手', avatar: 'one' },
];

/**
 * Numbers 17 to 24. With neither `role` nor `columnist`, their title columns become empty strings.
 * They write the kitchen posts and own the recipe drafts, so this list must not be empty: the
 * draft author is picked with a modulo of its length.
 */
export const cooks: readonly PersonSource[] = [
  { nickname: '厨房小白兔', gender: 2, signature: '从炒鸡蛋开始学做饭', avatar: 'one' },
  { nickname: '吃货老王', gender: 1, signature: '唯美食与爱不可辜负', avatar: 'none' },
  { nickname: '周末下厨房', gender: 1, signature: '工作日吃食堂，周末自己做', avatar: 'one' },
  { nickname: '阿香的小灶', gender: 2, signature: '湘妹子，无辣不欢', avatar: 'two' },
  { nickname: '懒人料理', gender: 1, signature: '十五分钟搞定一顿饭', avatar: 'none' },
  { nickname: '深夜食堂君', gender: 1, signature: '夜宵才是一天的正餐', avatar: 'one' },
  { nickname: '番茄酱同学', gender: 2, signature: '大学宿舍也能做饭', avatar: 'one' },
  { nickname: '晨光早餐铺', gender: 2, signature: '早餐要吃好', avatar: 'one' },
];
