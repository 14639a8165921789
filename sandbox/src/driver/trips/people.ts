// Customers and passengers of the seed data: fixed, so a seed is the same on every run.

export interface Person {
  name: string;
  phone: string;
}

export const CUSTOMERS: readonly Person[] = [
  { name: '陈晓燕', phone: '13908012345' },
  { name: '刘志强', phone: '13551208876' },
  { name: '杨丽娟', phone: '18980061234' },
  { name: '黄文斌', phone: '13618035567' },
  { name: '赵敏', phone: '15928097712' },
  { name: '周海涛', phone: '13880456623' },
  { name: '吴婷婷', phone: '18608012239' },
  { name: '徐明亮', phone: '13982201145' },
  { name: '孙雅琴', phone: '15008223367' },
  { name: '马俊杰', phone: '13547896601' },
  { name: '朱红梅', phone: '18080945512' },
  { name: '胡建华', phone: '13438822270' },
  { name: '郭晓东', phone: '15882356690' },
  { name: '何静', phone: '13709081123' },
  { name: '罗永刚', phone: '18215567783' },
  { name: '高丽萍', phone: '13668071199' },
  { name: '林浩', phone: '15196632208' },
  { name: '梁秀兰', phone: '13880712354' },
];

export const PASSENGERS: readonly Person[] = [
  { name: '王磊', phone: '13700001101' },
  { name: '李娜', phone: '13700001102' },
  { name: '张伟', phone: '13700001103' },
  { name: '刘洋', phone: '13700001104' },
  { name: '陈静', phone: '13700001105' },
  { name: '杨帆', phone: '13700001106' },
  { name: '赵丽', phone: '13700001107' },
  { name: '黄勇', phone: '13700001108' },
  { name: '周杰', phone: '13700001109' },
  { name: '吴霞', phone: '13700001110' },
  { name: '郑凯', phone: '13700001111' },
  { name: '孙芳', phone: '13700001112' },
  { name: '冯刚', phone: '13700001113' },
  { name: '蒋欣', phone: '13700001114' },
];

/** the person at position i of a list, wrapping around */
export function nth(list: readonly Person[], i: number): Person {
  const person = list[((i % list.length) + list.length) % list.length];
  if (!person) throw new Error('empty list of people');
  return person;
}
