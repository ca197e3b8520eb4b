import type { Proxy } from "../data/proxy";
import type { IPasswordChangeBody } from "../data/records";

/** The signed-in user's own account: the password change. */
export class UserService {
  constructor(private readonly proxy: Proxy) {}

  editPassword(body: IPasswordChangeBody) {
    return this.proxy.Account.editOwnPassword(body);
  }
}
