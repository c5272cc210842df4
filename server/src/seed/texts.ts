// Wording pieces for demo goods descriptions and purchase requests.

export const goodsQualities = [
  '新鲜采摘，品相好',
  '个头均匀，无磕碰',
  '产地直发，货源稳定',
  '精选一级货，口感好',
  '统货，性价比高',
  '冷链运输，保鲜到位',
]
export const goodsSupply = ['量大从优，欢迎来电咨询', '每日到货，可长期供应', '支持整车发货', '市场现货，随到随取', '可按要求分拣包装']

export const purchaseDetails = [
  '要求新鲜无损伤，长期稳定采购',
  '每天需求约{qty}斤，可长期合作',
  '需要统货，按斤结算，产地直发优先',
  '品相好、大小均匀，欢迎电话联系',
  '超市供货，要求包装整齐，按时送达',
  '食堂配送，每周需求约{qty}斤',
]

/** jin per unit, as the goods editor keeps it (text), by unit label */
export const jinPerUnit: Record<string, string[]> = {
  斤: ['1'],
  袋: ['10', '20', '25', '50'],
  筐: ['30', '40', '50'],
  件: ['20', '30', '40'],
  箱: ['10', '15', '20', '30'],
}

/** accepted delivery distances of purchase requests in km; 9999 = no limit */
export const purchaseDistances = [1, 3, 5, 10, 9999]
