import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../ground/local-store';
import type {
  CurrentUserReply,
  LookupReply,
  LookupRequest,
  SessionReply,
  SignInRequest,
  SignUpRequest,
} from '@contract/identity-user';
import { CompanionHttp, portError, type Unchecked } from '../companion-http';
import {
  IdentityError,
  IdentityPort,
  type IdentityUser,
  sameUser,
  type ListenerHandle,
} from './identity.port';

/**
 * Where the session (token and user) is kept on the device. A logout clears the app's keys but
 * must keep this one: the identity service, not the app, decides when the session ends.
 */
export const IDENTITY_SESSION_KEY = 'platform:identity-session';

export const NETWORK_FAILURE_MESSAGE =
  'Cannot reach the server. Check your connection and try again.';
export const UNEXPECTED_REPLY_MESSAGE =
  'The server could not complete the request. Try again later.';

const WORDING = { unreachable: NETWORK_FAILURE_MESSAGE, unexpected: UNEXPECTED_REPLY_MESSAGE };

/** A session as the server began it, and as it is kept on the device. */
type Session = SessionReply;

function isUser(value: unknown): value is IdentityUser {
  const user = value as Partial<IdentityUser> | null;
  const textOrNull = (field: unknown) => field === null || typeof field === 'string';
  return (
    typeof user === 'object' &&
    user !== null &&
    typeof user.uid === 'string' &&
    user.uid !== '' &&
    textOrNull(user.email) &&
    textOrNull(user.displayName) &&
    typeof user.isAnonymous === 'boolean'
  );
}

function isSession(value: unknown): value is Session {
  const session = value as Unchecked<Session> | null;
  return (
    typeof session === 'object' &&
    session !== null &&
    typeof session.token === 'string' &&
    session.token !== '' &&
    isUser(session.user)
  );
}

function copyUser(user: IdentityUser): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    isAnonymous: user.isAnonymous,
  };
}

/** The companion back end's identity service: e-mail accounts with a display name, and guests. */
@Injectable()
export class CompanionIdentityAdapter extends IdentityPort {
  private readonly http = inject(CompanionHttp);
  private readonly store = inject(LocalStore);
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();
  private session: Session | null = this.readStoredSession();

  /** Settles (never rejects) once a session restored from the device has been checked. */
  readonly restored: Promise<void>;

  constructor() {
    super();
    this.restored = this.session ? this.verifySession(this.session) : Promise.resolve();
  }

  currentUser(): IdentityUser | null {
    return this.session ? copyUser(this.session.user) : null;
  }

  sessionToken(): string | null {
    return this.session?.token ?? null;
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): ListenerHandle {
    this.listeners.add(listener);
    this.tell(listener, this.currentUser());
    return { remove: () => this.listeners.delete(listener) };
  }

  async isRegistered(email: string): Promise<boolean> {
    const body: LookupRequest = { email };
    const reply = await this.request<Unchecked<LookupReply>>('POST', 'lookup', body);
    if (typeof reply?.registered !== 'boolean') throw this.unexpectedReply();
    return reply.registered;
  }

  signUpWithEmail(email: string, password: string, displayName: string): Promise<IdentityUser> {
    return this.startSession('signup', { email, password, displayName } satisfies SignUpRequest);
  }

  signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.startSession('signin', { email, password } satisfies SignInRequest);
  }

  signInAsGuest(): Promise<IdentityUser> {
    return this.startSession('guest', {});
  }

  async upgradeGuest(email: string, password: string, displayName: string): Promise<IdentityUser> {
    const session = this.session;
    if (!session) throw new IdentityError('Not signed in.', 401);
    const body: SignUpRequest = { email, password, displayName };
    const reply = await this.request<Unchecked<CurrentUserReply>>(
      'POST',
      'upgrade',
      body,
      session.token,
    );
    if (!isUser(reply?.user)) throw this.unexpectedReply();
    const user = copyUser(reply.user);
    if (this.session === session) this.setSession({ token: session.token, user });
    return copyUser(user);
  }

  /**
   * Ends the session on the server, then on the device. If the server cannot be told, the user
   * stays signed in and the call rejects, so the caller can say that signing out failed.
   */
  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await this.request('POST', 'signout', null, session.token);
    } catch (error) {
      // 401: the server has already ended this session, which is what was asked for.
      if (!(error instanceof IdentityError && error.status === 401)) throw error;
    }
    if (this.session === session) this.setSession(null);
  }

  private async startSession(route: string, body: object): Promise<IdentityUser> {
    const reply = await this.request<unknown>('POST', route, body);
    if (!isSession(reply)) throw this.unexpectedReply();
    const session = { token: reply.token, user: copyUser(reply.user) };
    this.setSession(session);
    return copyUser(session.user);
  }

  /**
   * Asks the server whether a restored session still holds. Only a refusal signs the user out;
   * without an answer (offline start) the stored session is kept.
   */
  private async verifySession(session: Session): Promise<void> {
    try {
      const reply = await this.request<Unchecked<CurrentUserReply>>(
        'GET',
        'me',
        null,
        session.token,
      );
      if (this.session !== session || !isUser(reply?.user)) return;
      if (!sameUser(session.user, reply.user)) {
        this.setSession({ token: session.token, user: copyUser(reply.user) });
      }
    } catch (error) {
      if (this.session === session && error instanceof IdentityError && error.status === 401) {
        this.setSession(null);
      }
    }
  }

  private setSession(session: Session | null): void {
    const before = this.session?.user ?? null;
    this.session = session;
    this.storeSession(session);
    if (sameUser(before, session?.user ?? null)) return;
    for (const listener of [...this.listeners]) this.tell(listener, this.currentUser());
  }

  /** A listener that throws must not stop the others, nor fail the sign-in that called it. */
  private tell(listener: (user: IdentityUser | null) => void, user: IdentityUser | null): void {
    try {
      listener(user);
    } catch (error) {
      console.error(error);
    }
  }

  /** The session stored by an earlier run, or null when there is none or it cannot be read. */
  private readStoredSession(): Session | null {
    const session = this.store.get<unknown>(IDENTITY_SESSION_KEY);
    return isSession(session) ? { token: session.token, user: copyUser(session.user) } : null;
  }

  private storeSession(session: Session | null): void {
    try {
      if (session) this.store.set(IDENTITY_SESSION_KEY, session);
      else this.store.remove(IDENTITY_SESSION_KEY);
    } catch {
      // Storage full or disabled: the session still holds for this run, it just is not remembered.
    }
  }

  private async request<T>(
    method: 'GET' | 'POST',
    route: string,
    body: object | null,
    token?: string,
  ): Promise<T> {
    try {
      return await this.http.request<T>(method, `/api/identity/${route}`, {
        body: body ?? undefined,
        token,
      });
    } catch (error) {
      throw portError(error, IdentityError, WORDING);
    }
  }

  private unexpectedReply(): IdentityError {
    return new IdentityError(UNEXPECTED_REPLY_MESSAGE, 502);
  }
}
