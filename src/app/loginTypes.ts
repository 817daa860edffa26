/** What the store answers to a sign-in, as far as the login screen needs it. */
export interface LoginReply {
  ok: boolean
  message?: string
}
