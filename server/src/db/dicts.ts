import type { DB } from './index.ts'
import { prepared } from './prepared.ts'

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
export function listDict(db: DB, dictType: string): DictRow[] {
  return db
    .prepare("SELECT * FROM dict_data WHERE dict_type = ? AND status = '0' ORDER BY dict_sort, dict_code")
    .all(dictType) as DictRow[]
}

/** Release dictionaries hold one record per platform; the newest comes first should there be more. */
export function listReleases(db: DB, dictType: 'app_version' | 'ios_version'): DictRow[] {
  // asked at every start of every phone
  return prepared(db, "SELECT * FROM dict_data WHERE dict_type = ? AND status = '0' ORDER BY dict_code DESC").all(dictType) as DictRow[]
}

export const toReleaseRecord = (r: DictRow) => ({
  dictLabel: r.dict_label,
  dictValue: r.dict_value,
  dictSort: r.dict_sort,
  shichang: r.shichang,
  remark: r.remark,
  cssClass: r.css_class,
})
