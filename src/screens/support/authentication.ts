// The account service.
export class AuthService {
  /** Loads `globals.currentAccount` for the signed-in user. */
  async getUserInfo(): Promise<void> {}
}
