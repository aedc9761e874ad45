/** The signed-in account as the app sees it; never stored. */
export class StudentAccount {
  constructor(
    readonly id: string,
    /** "" when the account has no address. */
    readonly email: string,
  ) {}

  equals(other: StudentAccount | null | undefined): boolean {
    return !!other && other.id === this.id && other.email === this.email;
  }
}
