import type { Db } from './index.ts'

export interface DictRow {
  dict_code: number
  dict_type: string
  dict_label: string
  dict_value: string
  dict_sort: number
  css_class: string
  shichang: number
  remark: string
  status: string
  created_at: string
}

/** The live records of one dictionary in their display order. */
export function listDict(db: Db, dictType: string): Promise<DictRow[]> {
  return db.all<DictRow>("SELECT * FROM dict_data WHERE dict_type = ? AND status = '0' ORDER BY dict_sort, dict_code", [dictType])
}

/** Release dictionaries hold one record per platform; the newest comes first should there be more. */
export function listReleases(db: Db, dictType: 'app_version' | 'ios_version'): Promise<DictRow[]> {
  return db.all<DictRow>("SELECT * FROM dict_data WHERE dict_type = ? AND status = '0' ORDER BY dict_code DESC", [dictType])
}

export const toReleaseRecord = (r: DictRow) => ({
  dictLabel: r.dict_label,
  dictValue: r.dict_value,
  dictSort: r.dict_sort,
  shichang: r.shichang,
  remark: r.remark,
  cssClass: r.css_class,
})
