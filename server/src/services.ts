/** Outside providers behind interfaces; the sandbox implementations are the defaults (`providers/index.ts` chooses). */
export interface SmsProvider {
  /**
   * Sends the code to the phone (an 11-digit mainland number) and resolves once the provider has accepted it;
   * throws when it refuses or does not answer in time. `text` is the whole message, for providers that send free
   * text; a provider with an approved template sends `code` into it instead.
   */
  send(phone: string, text: string, code: string): Promise<void>
}
export interface WechatProvider {
  /** Exchanges an authorisation code for the user's open id; throws on a bad code. */
  openIdForCode(code: string): Promise<string>
}

/** An order as the server hands it to WeChat Pay. */
export interface WechatPayOrder {
  /** our order number (out_trade_no): 6 to 32 letters, digits and "_-|*" */
  tradeNo: string
  amountFen: number
  /** what the user buys, shown in WeChat's receipt */
  description: string
  /** the order is closed by WeChat Pay after this moment */
  expiresAt: Date
  /** the payer's open id; needed for the mini-program form only */
  openId?: string
}

/** The fields the phone's payment service takes for an app-form payment. */
export interface AppPayParams {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timestamp: string
  sign: string
}

/** The fields of a mini-program payment. */
export interface MiniProgramPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** A payment notification, verified and decrypted. */
export interface PaymentNotice {
  tradeNo: string
  /** WeChat Pay's own transaction id */
  transactionId: string
  /** "SUCCESS" paid; "CLOSED", "REVOKED", "PAYERROR" … not paid */
  state: string
  /** the amount the payer paid, in fen */
  amountFen: number
}

/** A withdrawal paid out to a user's WeChat balance. */
export interface WechatTransfer {
  /** our withdrawal number: the provider pays one number at most once, so a retry never pays twice */
  withdrawalNo: string
  openId: string
  amountFen: number
  remark: string
}

export interface WechatPayProvider {
  /** Places an app-form order and answers its prepay id; throws when WeChat Pay refuses or does not answer. */
  createAppOrder(order: WechatPayOrder): Promise<{ prepayId: string }>
  /** Places a mini-program (JSAPI) order for `order.openId`. */
  createMiniProgramOrder(order: WechatPayOrder): Promise<{ prepayId: string }>
  /** The signed fields for the phone's app-form payment of a prepay id. */
  appPayParams(prepayId: string): AppPayParams
  /** The signed fields for a mini-program payment of a prepay id. */
  miniProgramPayParams(prepayId: string): MiniProgramPayParams
  /**
   * Checks a payment notification's signature and opens its resource; throws on a forged, tampered, stale or
   * undecryptable one. `headers` have lower-case names; `body` is the raw text as it arrived.
   */
  parseNotification(headers: Record<string, string | undefined>, body: string): Promise<PaymentNotice>
  /** Pays a withdrawal out; answers the provider's reference. Throws when it is refused or does not answer. */
  transfer(transfer: WechatTransfer): Promise<{ reference: string }>
}

export interface Services {
  sms: SmsProvider
  wechat: WechatProvider
  wechatPay: WechatPayProvider
}
