// Wholesale produce markets across the country. Region names and codes are those of the national region
// list the app's region picker uses; coordinates are degrees as the phone's map reports them.

export interface MarketSeed {
  /**
   * Demo data refers to a market by this exact text: demoMerchants, demoApplicants and peerMarkets
   * repeat it, and market() in demo.ts throws "seed: unknown market" when the lookup fails, so a
   * rename has to be made in those lists too. The price levels and closed days of the seeded
   * history are keyed by it as well.
   */
  name: string
  /**
   * For a municipality the province repeats the city, as in 北京市 / 北京市 / 丰台区. Neither is left
   * blank, because regionText joins all three levels with commas, giving "北京市,北京市,丰台区" as an
   * account's dept_name.
   */
  province: string
  /**
   * The prefecture-level city, even where the district is itself called a city: 寿光市 stands under
   * 潍坊市.
   */
  city: string
  /**
   * The third level, whatever its kind: an urban district (丰台区), a county (中牟县) or a county-level
   * city (寿光市).
   */
  district: string
  /** six-digit code of the district */
  regionCode: string
  /**
   * Street-level text. Seeded goods and purchases keep it in deta_address and put the market's
   * name in address, while an account gets the name alone.
   */
  address: string
  /**
   * East longitude; the list runs from 87.5702 (乌鲁木齐) to 126.6275 (哈尔滨), so a value below 60 here
   * means the pair was swapped.
   */
  longitude: number
  /**
   * North latitude, from 22.6085 (深圳布吉) to 45.7222 (哈尔滨) in this list.
   */
  latitude: number
}

/**
 * Names must stay distinct, since the demo seeding finds a market by name alone. The region code
 * cannot serve as the key: both Shenzhen markets lie in 龙岗区 and share 440307. Markets are not demo
 * data: seedDatabase calls insertMarkets before it checks for the production profile. An entry no
 * demo merchant uses does no harm, but removing one that is used makes the demo seeding throw.
 */
export const markets: MarketSeed[] = [
  { name: '北京新发地农产品批发市场', province: '北京市', city: '北京市', district: '丰台区', regionCode: '110106', address: '北京市丰台区京开高速新发地桥西南', longitude: 116.3662, latitude: 39.8212 },
  { name: '北京大洋路农副产品批发市场', province: '北京市', city: '北京市', district: '朝阳区', regionCode: '110105', address: '北京市朝阳区十八里店乡大洋路', longitude: 116.5233, latitude: 39.8497 },
  { name: '上海江桥批发市场', province: '上海市', city: '上海市', district: '嘉定区', regionCode: '310114', address: '上海市嘉定区江桥镇金运路9号', longitude: 121.3296, latitude: 31.2466 },
  { name: '上海西郊国际农产品交易中心', province: '上海市', city: '上海市', district: '青浦区', regionCode: '310118', address: '上海市青浦区华新镇北青公路', longitude: 121.2617, latitude: 31.2126 },
  { name: '广州江南果菜批发市场', province: '广东省', city: '广州市', district: '白云区', regionCode: '440111', address: '广州市白云区增槎路东旺路', longitude: 113.2446, latitude: 23.1664 },
  { name: '深圳布吉农产品批发市场', province: '广东省', city: '深圳市', district: '龙岗区', regionCode: '440307', address: '深圳市龙岗区布吉街道吉华路', longitude: 114.1193, latitude: 22.6085 },
  { name: '深圳海吉星农产品物流园', province: '广东省', city: '深圳市', district: '龙岗区', regionCode: '440307', address: '深圳市龙岗区平湖街道平湖大街', longitude: 114.1272, latitude: 22.6954 },
  { name: '山东寿光农产品物流园', province: '山东省', city: '潍坊市', district: '寿光市', regionCode: '370783', address: '山东省潍坊市寿光市文圣街东首', longitude: 118.8133, latitude: 36.8675 },
  { name: '济南七里堡蔬菜批发市场', province: '山东省', city: '济南市', district: '历城区', regionCode: '370112', address: '济南市历城区花园路七里堡', longitude: 117.0562, latitude: 36.6878 },
  { name: '成都农产品中心批发市场', province: '四川省', city: '成都市', district: '金牛区', regionCode: '510106', address: '成都市金牛区天回镇街道', longitude: 104.1003, latitude: 30.7596 },
  { name: '武汉白沙洲农副产品大市场', province: '湖北省', city: '武汉市', district: '洪山区', regionCode: '420111', address: '武汉市洪山区青菱乡白沙洲大道', longitude: 114.2998, latitude: 30.4975 },
  { name: '西安欣桥农产品批发市场', province: '陕西省', city: '西安市', district: '灞桥区', regionCode: '610111', address: '西安市灞桥区新合街道', longitude: 109.0859, latitude: 34.3687 },
  { name: '郑州万邦国际农产品物流城', province: '河南省', city: '郑州市', district: '中牟县', regionCode: '410122', address: '郑州市中牟县郑汴路与107国道交汇处', longitude: 113.8278, latitude: 34.7218 },
  { name: '天津韩家墅海吉星农产品物流园', province: '天津市', city: '天津市', district: '北辰区', regionCode: '120113', address: '天津市北辰区西堤头镇韩家墅', longitude: 117.0892, latitude: 39.2471 },
  { name: '石家庄桥西蔬菜中心批发市场', province: '河北省', city: '石家庄市', district: '桥西区', regionCode: '130104', address: '石家庄市桥西区友谊南大街', longitude: 114.4594, latitude: 38.0233 },
  { name: '南京众彩农副产品批发市场', province: '江苏省', city: '南京市', district: '雨花台区', regionCode: '320114', address: '南京市雨花台区紫荆花路', longitude: 118.7365, latitude: 31.9621 },
  { name: '杭州农副产品物流中心', province: '浙江省', city: '杭州市', district: '余杭区', regionCode: '330110', address: '杭州市余杭区良渚街道勾庄', longitude: 120.1262, latitude: 30.3663 },
  { name: '长沙马王堆蔬菜批发市场', province: '湖南省', city: '长沙市', district: '芙蓉区', regionCode: '430102', address: '长沙市芙蓉区东二环二段', longitude: 113.0291, latitude: 28.2051 },
  { name: '长沙红星农副产品大市场', province: '湖南省', city: '长沙市', district: '雨花区', regionCode: '430111', address: '长沙市雨花区红星路', longitude: 113.0152, latitude: 28.1089 },
  { name: '重庆双福国际农贸城', province: '重庆市', city: '重庆市', district: '江津区', regionCode: '500116', address: '重庆市江津区双福街道', longitude: 106.3325, latitude: 29.4033 },
  { name: '昆明金马正昌农产品批发市场', province: '云南省', city: '昆明市', district: '官渡区', regionCode: '530111', address: '昆明市官渡区金马街道', longitude: 102.7836, latitude: 25.0587 },
  { name: '哈尔滨哈达农副产品批发市场', province: '黑龙江省', city: '哈尔滨市', district: '南岗区', regionCode: '230103', address: '哈尔滨市南岗区学府路', longitude: 126.6275, latitude: 45.7222 },
  { name: '沈阳盛发农产品批发市场', province: '辽宁省', city: '沈阳市', district: '于洪区', regionCode: '210114', address: '沈阳市于洪区沈新路', longitude: 123.3117, latitude: 41.7822 },
  { name: '合肥周谷堆农产品批发市场', province: '安徽省', city: '合肥市', district: '瑶海区', regionCode: '340102', address: '合肥市瑶海区长江东路', longitude: 117.3314, latitude: 31.8692 },
  { name: '南宁海吉星农产品国际物流中心', province: '广西壮族自治区', city: '南宁市', district: '江南区', regionCode: '450105', address: '南宁市江南区五一西路', longitude: 108.2468, latitude: 22.7749 },
  { name: '乌鲁木齐北园春农产品批发市场', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '新市区', regionCode: '650104', address: '乌鲁木齐市新市区北京北路', longitude: 87.5702, latitude: 43.8707 },
  { name: '兰州大青山农产品批发市场', province: '甘肃省', city: '兰州市', district: '七里河区', regionCode: '620103', address: '兰州市七里河区西津西路', longitude: 103.7553, latitude: 36.0742 },
]
