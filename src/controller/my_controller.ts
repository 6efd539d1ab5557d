/** Controller of the my page. The page itself comes later; logout already reaches it. */
export class MyController {
  /** The my page's copy of the login token ("" when logged out). */
  token = '';

  loginOut(): void {
    this.token = '';
  }
}
