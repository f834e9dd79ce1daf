// The signed-in account, held in `globals.currentAccount`.
export class AccountInfo {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly imgUrl: string,
    readonly inCollege: boolean,
    /** 0 support office, 1 ordinary user, 2 test account. */
    readonly privilege: number,
    readonly isManager: boolean,
    readonly isEmployee: boolean,
  ) {}
}
