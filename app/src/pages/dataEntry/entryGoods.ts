import type { ResponseOf, getEnteredGoodsByUser } from '@sth/contract'

type GoodsRecord = ResponseOf<typeof getEnteredGoodsByUser>['list'][number]

/** A goods of price entry as shown: `price` becomes the typed text after an entry; `isUpdate` is the price-due flag. */
export type EntryGoods = Omit<GoodsRecord, 'price'> & { price: number | string | null; isUpdate: boolean }
