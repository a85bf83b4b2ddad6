/** A signed-in account as the identity service reports it. */
export interface IdentityUser {
  uid: string;
  /** Null for a guest. */
  email: string | null;
  /** Null for a guest. */
  displayName: string | null;
  isAnonymous: boolean;
}

/** Whether an e-mail address has an account (`/api/identity/lookup`). */
export interface LookupRequest {
  email: string;
}

export interface LookupReply {
  registered: boolean;
}

/** A sign-in by e-mail (`/api/identity/signin`). */
export interface SignInRequest {
  email: string;
  password: string;
}

/** A new account (`/api/identity/signup`), or a guest adding an e-mail (`/api/identity/upgrade`). */
export interface SignUpRequest extends SignInRequest {
  displayName: string;
}

/** A session begun: by sign-up, sign-in or as a guest (`/api/identity/guest`, body `{}`). */
export interface SessionReply {
  token: string;
  user: IdentityUser;
}

/** The signed-in user (`/api/identity/me`), or the guest's account once upgraded. */
export interface CurrentUserReply {
  user: IdentityUser;
}
