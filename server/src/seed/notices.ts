// Platform notices. Each notice is one picture (the viewer shows the first <img> of its content);
// the pictures are static assets of the app under /static/notice/.

export interface NoticeSeed {
  id: number
  title: string
  /** file name under /static/notice/ */
  picture: string
  sort: number
}

/** Notice 10 holds the operating instructions of price entry; the price entry page opens it by id. */
export const PRICE_ENTRY_INSTRUCTIONS_NOTICE_ID = 10

export const notices: NoticeSeed[] = [
  { id: 1, title: '穗田汇上线啦：每日价格早知道，全国行情随手查', picture: 'welcome.svg', sort: 1 },
  { id: 2, title: '温馨提示：每天录入当日价格，即可查看全国行情', picture: 'price-reminder.svg', sort: 2 },
  { id: 3, title: '通话套餐限时特惠，畅联全国货主，低至每日1.04元', picture: 'call-offer.svg', sort: 3 },
  { id: PRICE_ENTRY_INSTRUCTIONS_NOTICE_ID, title: '价格录入操作说明', picture: 'instructions.svg', sort: 4 },
]

/** The notice's HTML fragment: a title line and its full-width picture. */
export const noticeContent = (title: string, src: string) =>
  `<p style="text-align:center"><strong>${title}</strong></p><p><img src="${src}" alt="${title}" style="width:100%" /></p>`
