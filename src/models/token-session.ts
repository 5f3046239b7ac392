// The stored token as the server sees it: a 401 to a call made with it means the sign-in has expired,
// and the user is offered to sign in again as the same user. One place learns of every such reply.

export class TokenSession {
  /** The stored token that the server refused; null while none was refused. */
  refusedToken: string | null = null
  /** Tokens already replaced by signing in again: a late reply to a request made with one is no news. */
  private readonly replaced = new Set<string>()
  private readonly listeners = new Set<() => void>()
  /** How often the user asked to sign in again (the home screen's line, a sync while the token is refused). */
  offers = 0

  get expired(): boolean {
    return this.refusedToken !== null
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn()
  }

  /** Every reply to a request made with the stored token passes here. */
  noteReply(status: number, token: string): void {
    if (status !== 401 || this.replaced.has(token)) return
    this.refusedToken = token
    this.notify()
  }

  /** The user asks to sign in again. */
  offerSignIn(): void {
    this.offers++
    this.notify()
  }

  /** A new token is stored: the refused one is done with. */
  renewed(): void {
    if (this.refusedToken !== null) this.replaced.add(this.refusedToken)
    this.refusedToken = null
    this.notify()
  }

  /** Sign-out: nothing is refused for the next user. */
  reset(): void {
    this.refusedToken = null
    this.replaced.clear()
    this.notify()
  }
}

export const tokenSession = new TokenSession()
