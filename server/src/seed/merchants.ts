// Demo accounts of the local profile. The first ones are documented in docs/DEMO.md for trying the app;
// the rest fill the market quotes and the procurement boards. Every demo account signs in with the
// demo password (setting DEMO_PASSWORD).

export interface DemoMerchant {
  phone: string
  name: string
  sex: 0 | 1
  /** name of the wholesale market (see markets.ts) */
  market: string
  /** role codes of the merchant role table joined with "," */
  roles: string
  /** the level-two classes he trades in (see categories.ts) */
  classes: string[]
  goodsCount: number
  reputation: number
  /** free calls left */
  freeCalls?: number
  /** paid call credits left */
  paidCalls?: number
  balanceCents?: number
  principal?: boolean
  /** purchase requests he publishes */
  purchases?: number
}

/** Admitted merchants (review status 2). */
export const demoMerchants: DemoMerchant[] = [
  { phone: '13900000001', name: '王建国', sex: 0, market: '北京新发地农产品批发市场', roles: '4', classes: ['叶菜类', '根茎类', '茄果类'], goodsCount: 12, reputation: 98, freeCalls: 3, balanceCents: 12850, principal: true, purchases: 3 },
  { phone: '13900000002', name: '李秀英', sex: 1, market: '上海江桥批发市场', roles: '3,4', classes: ['仁果类', '柑橘类', '浆果类'], goodsCount: 10, reputation: 96, paidCalls: 20, purchases: 2 },
  { phone: '13900000003', name: '张伟', sex: 0, market: '山东寿光农产品物流园', roles: '1', classes: ['茄果类', '瓜类'], goodsCount: 8, reputation: 100, freeCalls: 3 },
  { phone: '13900000004', name: '陈丽华', sex: 1, market: '广州江南果菜批发市场', roles: '0', classes: ['热带水果', '柑橘类', '叶菜类'], goodsCount: 9, reputation: 95, freeCalls: 1, purchases: 2 },
  { phone: '13900000005', name: '刘强', sex: 0, market: '成都农产品中心批发市场', roles: '2,4', classes: ['禽蛋', '猪肉'], goodsCount: 8, reputation: 92, paidCalls: 5, purchases: 1 },
  { phone: '13900000006', name: '赵敏', sex: 1, market: '武汉白沙洲农副产品大市场', roles: '4', classes: ['淡水鱼', '虾蟹类'], goodsCount: 8, reputation: 97, freeCalls: 3, purchases: 1 },
  { phone: '13900000101', name: '孙立新', sex: 0, market: '北京新发地农产品批发市场', roles: '3', classes: ['仁果类', '核果类'], goodsCount: 9, reputation: 94, purchases: 1 },
  { phone: '13900000102', name: '周桂芳', sex: 1, market: '北京新发地农产品批发市场', roles: '4', classes: ['葱姜蒜', '菌菇'], goodsCount: 8, reputation: 99 },
  { phone: '13900000103', name: '吴海涛', sex: 0, market: '北京大洋路农副产品批发市场', roles: '4', classes: ['猪肉', '牛羊肉', '禽肉'], goodsCount: 10, reputation: 93, purchases: 1 },
  { phone: '13900000104', name: '郑晓燕', sex: 1, market: '北京大洋路农副产品批发市场', roles: '0,4', classes: ['海水鱼', '贝类'], goodsCount: 7, reputation: 90 },
  { phone: '13900000105', name: '冯志刚', sex: 0, market: '上海西郊国际农产品交易中心', roles: '4', classes: ['叶菜类', '豆类'], goodsCount: 8, reputation: 97, purchases: 1 },
  { phone: '13900000106', name: '何美玲', sex: 1, market: '上海江桥批发市场', roles: '2', classes: ['瓜果类', '热带水果'], goodsCount: 7, reputation: 91 },
  { phone: '13900000107', name: '黄志明', sex: 0, market: '深圳布吉农产品批发市场', roles: '4', classes: ['叶菜类', '瓜类', '豆类'], goodsCount: 10, reputation: 96, purchases: 1 },
  { phone: '13900000108', name: '林小红', sex: 1, market: '深圳海吉星农产品物流园', roles: '3,4', classes: ['热带水果', '浆果类'], goodsCount: 8, reputation: 98 },
  { phone: '13900000109', name: '马德胜', sex: 0, market: '山东寿光农产品物流园', roles: '1,2', classes: ['茄果类', '叶菜类'], goodsCount: 9, reputation: 95 },
  { phone: '13900000110', name: '高凤英', sex: 1, market: '济南七里堡蔬菜批发市场', roles: '4', classes: ['根茎类', '葱姜蒜'], goodsCount: 8, reputation: 92, purchases: 1 },
  { phone: '13900000111', name: '罗永红', sex: 0, market: '成都农产品中心批发市场', roles: '4', classes: ['根茎类', '菌菇', '茄果类'], goodsCount: 9, reputation: 94 },
  { phone: '13900000112', name: '梁淑珍', sex: 1, market: '武汉白沙洲农副产品大市场', roles: '0', classes: ['叶菜类', '根茎类'], goodsCount: 7, reputation: 89, purchases: 1 },
  { phone: '13900000113', name: '宋建军', sex: 0, market: '西安欣桥农产品批发市场', roles: '4', classes: ['仁果类', '核果类'], goodsCount: 9, reputation: 97 },
  { phone: '13900000114', name: '谢春梅', sex: 1, market: '郑州万邦国际农产品物流城', roles: '3,4', classes: ['面粉', '杂粮', '大米'], goodsCount: 8, reputation: 96, purchases: 1 },
  { phone: '13900000115', name: '韩国庆', sex: 0, market: '郑州万邦国际农产品物流城', roles: '4', classes: ['叶菜类', '瓜类'], goodsCount: 8, reputation: 93 },
  { phone: '13900000116', name: '唐玉兰', sex: 1, market: '天津韩家墅海吉星农产品物流园', roles: '4', classes: ['海水鱼', '虾蟹类'], goodsCount: 7, reputation: 95 },
  { phone: '13900000117', name: '许文斌', sex: 0, market: '石家庄桥西蔬菜中心批发市场', roles: '1', classes: ['叶菜类', '根茎类'], goodsCount: 7, reputation: 99 },
  { phone: '13900000118', name: '邓丽娟', sex: 1, market: '南京众彩农副产品批发市场', roles: '4', classes: ['禽蛋', '禽肉'], goodsCount: 8, reputation: 94, purchases: 1 },
  { phone: '13900000119', name: '曹振华', sex: 0, market: '杭州农副产品物流中心', roles: '3', classes: ['浆果类', '柑橘类'], goodsCount: 8, reputation: 96 },
  { phone: '13900000120', name: '彭小燕', sex: 1, market: '长沙马王堆蔬菜批发市场', roles: '4', classes: ['叶菜类', '茄果类', '葱姜蒜'], goodsCount: 9, reputation: 92 },
  { phone: '13900000121', name: '曾德华', sex: 0, market: '长沙红星农副产品大市场', roles: '2,3', classes: ['柑橘类', '热带水果'], goodsCount: 8, reputation: 90 },
  { phone: '13900000122', name: '肖红梅', sex: 1, market: '重庆双福国际农贸城', roles: '4', classes: ['根茎类', '菌菇'], goodsCount: 8, reputation: 95, purchases: 1 },
  { phone: '13900000123', name: '田永福', sex: 0, market: '昆明金马正昌农产品批发市场', roles: '1,4', classes: ['豆类', '瓜类', '叶菜类'], goodsCount: 9, reputation: 98 },
  { phone: '13900000124', name: '董秀兰', sex: 1, market: '哈尔滨哈达农副产品批发市场', roles: '4', classes: ['大米', '杂粮', '食用油'], goodsCount: 8, reputation: 97 },
  { phone: '13900000125', name: '袁志勇', sex: 0, market: '沈阳盛发农产品批发市场', roles: '4', classes: ['根茎类', '牛羊肉'], goodsCount: 8, reputation: 91 },
  { phone: '13900000126', name: '潘玉珍', sex: 1, market: '合肥周谷堆农产品批发市场', roles: '3,4', classes: ['叶菜类', '淡水鱼'], goodsCount: 8, reputation: 93 },
  { phone: '13900000127', name: '蒋国华', sex: 0, market: '南宁海吉星农产品国际物流中心', roles: '2', classes: ['热带水果', '柑橘类'], goodsCount: 9, reputation: 96 },
  { phone: '13900000128', name: '蔡建平', sex: 0, market: '乌鲁木齐北园春农产品批发市场', roles: '1,4', classes: ['瓜果类', '浆果类'], goodsCount: 7, reputation: 99 },
  { phone: '13900000129', name: '贾桂兰', sex: 1, market: '兰州大青山农产品批发市场', roles: '4', classes: ['根茎类', '叶菜类'], goodsCount: 7, reputation: 94 },
]

/** Accounts at the other review states, for trying onboarding and the review screen. */
export interface ApplicantSeed {
  phone: string
  /** 0 not submitted, 1 waiting for review, 3 rejected */
  status: 0 | 1 | 3
  remark?: string
  /** the submitted application (status 1 and 3) */
  application?: { name: string; sex: 0 | 1; market: string; roles: string; classes: string[] }
}

export const demoApplicants: ApplicantSeed[] = [
  { phone: '13900000007', status: 0 },
  { phone: '13900000008', status: 1, application: { name: '孙鹏', sex: 0, market: '郑州万邦国际农产品物流城', roles: '4', classes: ['叶菜类', '根茎类'] } },
  {
    phone: '13900000009',
    status: 3,
    remark: '身份证照片不清晰，请重新上传清晰的身份证正反面照片',
    application: { name: '钱芳', sex: 1, market: '深圳布吉农产品批发市场', roles: '0', classes: ['仁果类'] },
  },
]

/**
 * Other traders at the markets of the first demo merchants, each selling every variety the demo merchants of his
 * market sell, so that those markets have enough merchants a day for their price trends.
 */
export const peerMarkets = [
  '北京新发地农产品批发市场',
  '上海江桥批发市场',
  '山东寿光农产品物流园',
  '广州江南果菜批发市场',
  '成都农产品中心批发市场',
  '武汉白沙洲农副产品大市场',
]
export const PEERS_PER_MARKET = 4
/** Their names, PEERS_PER_MARKET for each market in turn; phones 13900000201 on. */
export const peerNames: { name: string; sex: 0 | 1 }[] = [
  { name: '杨国栋', sex: 0 }, { name: '朱丽萍', sex: 1 }, { name: '秦大勇', sex: 0 }, { name: '尤春花', sex: 1 },
  { name: '施永康', sex: 0 }, { name: '顾美华', sex: 1 }, { name: '陆建新', sex: 0 }, { name: '金玉凤', sex: 1 },
  { name: '孔祥利', sex: 0 }, { name: '毛春燕', sex: 1 }, { name: '邱长海', sex: 0 }, { name: '于凤霞', sex: 1 },
  { name: '叶锦荣', sex: 0 }, { name: '区秀珍', sex: 1 }, { name: '卢志坚', sex: 0 }, { name: '钟惠玲', sex: 1 },
  { name: '熊德明', sex: 0 }, { name: '廖素芬', sex: 1 }, { name: '龚少华', sex: 0 }, { name: '严小琴', sex: 1 },
  { name: '胡长江', sex: 0 }, { name: '万桂香', sex: 1 }, { name: '程汉生', sex: 0 }, { name: '余翠兰', sex: 1 },
]

/** The phone of the n-th peer (from 0). */
export const peerPhone = (n: number) => `139000002${String(n + 1).padStart(2, '0')}`

/** The phone of a seeded merchant, a demo merchant or a peer, by name. */
export function seededPhoneOf(name: string): string | undefined {
  const demo = demoMerchants.find((m) => m.name === name)
  if (demo) return demo.phone
  const peer = peerNames.findIndex((p) => p.name === name)
  return peer < 0 ? undefined : peerPhone(peer)
}
