/** A sign-in or sign-out callback; a returned promise is awaited before the next one runs. */
export type AuthCallback = () => unknown;

/** The authentication service's two callback lists, which services join at their start (the service class itself fits). */
export interface AuthCallbackLists {
  readonly _loginCallbacks: AuthCallback[];
  readonly _logoutCallbacks: AuthCallback[];
}
