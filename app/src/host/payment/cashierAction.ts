/** What the merchant did at the stand-in cashier. */
export type CashierAction = 'pay' | 'cancel'
