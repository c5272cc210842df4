/** Outside providers behind interfaces; the sandbox implementations are the defaults. */
export interface SmsProvider {
  /** Sends the text to the phone; throws when the provider refuses. */
  send(phone: string, text: string, code: string): Promise<void>
}
export interface WechatProvider {
  /** Exchanges an authorisation code for the user's open id; throws on a bad code. */
  openIdForCode(code: string): Promise<string>
}
export interface Services {
  sms: SmsProvider
  wechat: WechatProvider
}
