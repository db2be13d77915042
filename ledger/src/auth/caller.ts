/** The signed-in user a call is made by, from its token. */
export interface Caller {
  id: number;
  stallId: number;
  role: number;
  name: string;
  mobile: string;
  account: string;
  /** SHA-256 of the token the call came with. */
  tokenHash: string;
}
