import {
  IdentityError,
  IdentityPort,
  type IdentityUser,
  type ListenerHandle,
} from './identity.port';

export type FakeIdentityMethod =
  | 'isRegistered'
  | 'signUpWithEmail'
  | 'signInWithEmail'
  | 'signInAsGuest'
  | 'upgradeGuest'
  | 'signOut';

export interface FakeIdentityCall {
  method: FakeIdentityMethod;
  args: unknown[];
}

/**
 * An identity service in memory, for unit tests: accounts, a signed-in user and listeners, with
 * the refusals of the real one. Every call is recorded in `calls`; `failWith` makes calls reject.
 */
export class FakeIdentity extends IdentityPort {
  readonly calls: FakeIdentityCall[] = [];
  private readonly accounts = new Map<string, { password: string; user: IdentityUser }>();
  private readonly failures = new Map<FakeIdentityMethod | 'all', IdentityError>();
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();
  private user: IdentityUser | null;
  private token: string | null;
  private lastId = 0;

  /** Starts signed in as `user` (a restored session) or signed out. */
  constructor(user: IdentityUser | null = null) {
    super();
    this.user = user;
    this.token = user ? this.newId('token') : null;
  }

  /** Registers an e-mail account without signing it in. */
  addAccount(email: string, password: string, displayName: string): IdentityUser {
    const user = {
      uid: this.newId('uid'),
      email: normalise(email),
      displayName,
      isAnonymous: false,
    };
    this.accounts.set(user.email, { password, user });
    return { ...user };
  }

  /**
   * Makes `method` (every method when none is named) reject with `error` from now on.
   * A text is taken as the message of an `IdentityError` with status 0 (no answer).
   */
  failWith(error: IdentityError | string, method?: FakeIdentityMethod): void {
    this.failures.set(
      method ?? 'all',
      typeof error === 'string' ? new IdentityError(error, 0) : error,
    );
  }

  /** Signs `user` in or out from outside, as a verified or expired session would. */
  setUser(user: IdentityUser | null): void {
    this.change(user);
  }

  /** Listeners still attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Calls of `method`, each as its list of arguments. */
  callsOf(method: FakeIdentityMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  currentUser(): IdentityUser | null {
    return this.user && { ...this.user };
  }

  sessionToken(): string | null {
    return this.token;
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): ListenerHandle {
    this.listeners.add(listener);
    listener(this.currentUser());
    return { remove: () => this.listeners.delete(listener) };
  }

  async isRegistered(email: string): Promise<boolean> {
    this.enter('isRegistered', [email]);
    return this.accounts.has(checkedEmail(email));
  }

  async signUpWithEmail(
    email: string,
    password: string,
    displayName: string,
  ): Promise<IdentityUser> {
    this.enter('signUpWithEmail', [email, password, displayName]);
    const address = this.checkedNewAccount(email, password, displayName);
    return this.signIn(this.addAccount(address, password, displayName.trim()));
  }

  async upgradeGuest(email: string, password: string, displayName: string): Promise<IdentityUser> {
    this.enter('upgradeGuest', [email, password, displayName]);
    if (!this.user) throw new IdentityError('Not signed in.', 401);
    if (!this.user.isAnonymous) {
      throw new IdentityError('This account already has an e-mail address.', 403);
    }
    const address = this.checkedNewAccount(email, password, displayName);
    const user = {
      uid: this.user.uid,
      email: address,
      displayName: displayName.trim(),
      isAnonymous: false,
    };
    this.accounts.set(address, { password, user });
    this.user = { ...user };
    for (const listener of [...this.listeners]) listener(this.currentUser());
    return { ...user };
  }

  async signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    this.enter('signInWithEmail', [email, password]);
    const account = this.accounts.get(checkedEmail(email));
    if (!account) throw new IdentityError('No account for this e-mail address.', 404);
    if (account.password !== password) throw new IdentityError('Wrong password.', 401);
    return this.signIn(account.user);
  }

  async signInAsGuest(): Promise<IdentityUser> {
    this.enter('signInAsGuest', []);
    return this.signIn({
      uid: this.newId('guest'),
      email: null,
      displayName: null,
      isAnonymous: true,
    });
  }

  async signOut(): Promise<void> {
    this.enter('signOut', []);
    this.change(null);
  }

  /** The normalised address of a new account, with the real service's refusals. */
  private checkedNewAccount(email: string, password: string, displayName: string): string {
    const address = checkedEmail(email);
    if (password.length < 6) {
      throw new IdentityError('The password must be at least 6 characters long.', 400);
    }
    if (displayName.trim() === '') throw new IdentityError('Enter a display name.', 400);
    if (this.accounts.has(address)) {
      throw new IdentityError('An account already exists for this e-mail address.', 409);
    }
    return address;
  }

  /** Records the call, then throws the configured failure, as the real service would reject. */
  private enter(method: FakeIdentityMethod, args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.failures.get(method) ?? this.failures.get('all');
    if (failure) throw failure;
  }

  private signIn(user: IdentityUser): IdentityUser {
    this.change(user);
    return { ...user };
  }

  private change(user: IdentityUser | null): void {
    this.user = user && { ...user };
    this.token = user ? this.newId('token') : null;
    for (const listener of [...this.listeners]) listener(this.currentUser());
  }

  private newId(kind: string): string {
    this.lastId += 1;
    return `fake-${kind}-${this.lastId}`;
  }
}

function normalise(email: string): string {
  return email.trim().toLowerCase();
}

function checkedEmail(email: string): string {
  const address = normalise(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
    throw new IdentityError('Enter a valid e-mail address.', 400);
  }
  return address;
}
