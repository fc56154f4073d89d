/*
 * Sends the login form to `login.php` through `Transport` and hands the reply back to the caller.
 * The stored `fcmToken` goes along, or the text 'null' when the store yields none. `login` stores
 * nothing itself, and the reply's type is asserted, not checked.
 */
import { Injectable, inject } from '@angular/core';
import { SessionStore } from '../platform/session-store';
import { LoginReply } from './replies';
import { ServiceappProvider, Transport } from './serviceapp';

/** The login form's values; `password` holds the DNI. */
export interface LoginData {
  password: string;
}

/** The login request. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly transport = inject(Transport);
  private readonly store = inject(SessionStore);
  readonly servicioEndpoint = this.serviceapp.servicioEndpoint;

  login(loginData: LoginData): Promise<LoginReply> {
    return this.transport.post(this.servicioEndpoint + 'login.php', [
      ['dni', loginData.password],
      ['fcmToken', this.store.get('fcmToken') ?? 'null'],
      ['versionApp', this.serviceapp.versionApp],
    ]) as Promise<LoginReply>;
  }
}
