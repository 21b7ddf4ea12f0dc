/**
 * What a payment channel rejects with when the member closed its sheet without paying. Screens tell
 * it apart from a failure: nothing went wrong, so "try again" would be the wrong thing to say.
 */
export class PaymentCancelled extends Error {
  constructor(message = 'payment cancelled') {
    super(message)
    this.name = 'PaymentCancelled'
  }
}
