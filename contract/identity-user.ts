/** A signed-in account as the identity service reports it. */
export interface IdentityUser {
  uid: string;
  /** Null for a guest. */
  email: string | null;
  /** Null for a guest. */
  displayName: string | null;
  isAnonymous: boolean;
}
