import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import type { BrowseModel, CreateExpenseVm, IExpenseVm } from "../data/records";
import type { LogoutService } from "./LogoutService";

/**
 * The worker's expenses on the server. Every call goes through the logout watcher and fails with
 * the request sender's failure unchanged, so that each screen decides what a failure means. The
 * server answers 401 both to a sign-in it no longer accepts and to an account without the expense
 * right, so a 401 here is no proof of a refused sign-in: the editor's calls reload the user, which
 * finds out which it is; the list does the same itself, with its own notice.
 */
export class ExpenseDataService {
  constructor(
    private readonly proxy: Proxy,
    private readonly logout: LogoutService,
  ) {}

  browse(employeeId: string): Promise<IExpenseVm[]> {
    const filter: BrowseModel = { employeeId, skip: 0, take: 30 };
    return this.logout.catchLogoutResponse(this.proxy.Expenses.browseMultiple({}, filter)).then((response) => response.data);
  }

  get(id: number): Promise<IExpenseVm> {
    return this.logout.catchUnauthorized(this.proxy.Expenses.get({ id })).then((response) => response.data);
  }

  save(expense: IExpenseVm): Promise<DataResponse<unknown>> {
    return this.logout.catchUnauthorized(this.proxy.Expenses.saveExpense(expense));
  }

  create(body: CreateExpenseVm): Promise<DataResponse<unknown>> {
    return this.logout.catchUnauthorized(this.proxy.Expenses.createExpense(body));
  }

  delete(id: number): Promise<DataResponse<unknown>> {
    return this.logout.catchUnauthorized(this.proxy.Expenses.remove({ id }));
  }
}
