// The order-payment modules.

/** The order-payment modules; the browser form is a stand-in cashier sheet. */
export interface Payment {
  /** Alipay order payment with the order string exactly as the server gave it; 9000 is paid, 6001 cancelled. */
  alipay(orderInfo: string): Promise<{ code: string }>
  /** WeChat Pay order payment with the server's fields; 0 is paid, -2 cancelled. */
  wechat(order: Record<string, string>): Promise<{ code: number }>
}
