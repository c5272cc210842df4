// Dictionary records the app reads: release records, goods units and the call menu.

/** The release of this build: version name 1.1.4, version code 114, so a fresh install is up to date. */
export const releases = {
  android: {
    dictLabel: '114',
    // address of the release package; published by the admin together with a newer version code
    dictValue: '',
    dictSort: 0,
    shichang: 0,
    remark:
      '<p>1.1.4 版本更新内容：</p><p>1. 货品价格录入更便捷，支持按品类查看录入状态；</p><p>2. 全国行情支持按地区、角色、时间筛选；</p><p>3. 采购大厅上线，支持发布采购需求。</p>',
  },
  ios: {
    dictLabel: '114',
    dictValue: '',
    // "0": optional update
    cssClass: '0',
    remark: '1.1.4',
  },
}

/** Units a goods is sold in ("goods_sku"); the label is what the goods keeps as its unit. */
export const goodsUnits: { dictLabel: string; dictValue: string }[] = [
  { dictLabel: '斤', dictValue: '1' },
  { dictLabel: '公斤', dictValue: '2' },
  { dictLabel: '箱', dictValue: '3' },
  { dictLabel: '袋', dictValue: '4' },
  { dictLabel: '件', dictValue: '5' },
  { dictLabel: '筐', dictValue: '6' },
  { dictLabel: '捆', dictValue: '7' },
  { dictLabel: '盒', dictValue: '8' },
  { dictLabel: '个', dictValue: '9' },
  { dictLabel: '吨', dictValue: '10' },
]

/**
 * The call menu ("call_menu"), in the order the app relies on: the single paid call first, the free call
 * second, then the packages. `dictValue` is the price in yuan, `dictSort` the crossed-out price in yuan,
 * `calls` the number of call credits a purchase adds (kept in the record's remark).
 */
export const callMenu: { dictLabel: string; dictValue: string; dictSort: number; calls: number }[] = [
  { dictLabel: '单次通话', dictValue: '2', dictSort: 3, calls: 1 },
  { dictLabel: '免费通话', dictValue: '0', dictSort: 0, calls: 1 },
  { dictLabel: '10次通话', dictValue: '15', dictSort: 30, calls: 10 },
  { dictLabel: '30次通话', dictValue: '39', dictSort: 90, calls: 30 },
  { dictLabel: '100次通话', dictValue: '99', dictSort: 300, calls: 100 },
  { dictLabel: '365次通话', dictValue: '380', dictSort: 1095, calls: 365 },
]
