// The payment codes of the server's answers and the dispatcher's effect delay, apart from the dispatcher:
// a screen that may pay reads them while it draws, and the dispatcher's code loads with the first payment.
export const CODE_APPLE = 5005
export const CODE_WECHAT_FORM1 = 5002
export const CODE_WECHAT_FORM2 = 5007
/** The codes that come with a payment to make: never toasted, the channel takes over. */
export const PAYMENT_CODES = [CODE_APPLE, CODE_WECHAT_FORM1, CODE_WECHAT_FORM2]
/** Time between the settled follow's toast and the chat opening. */
export const EFFECT_DELAY = 1000
