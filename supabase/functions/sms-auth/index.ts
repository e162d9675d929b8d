/*
 * Serves SMS authentication, giving each request a new port over the backend built at load.
 */
import { authSmsPort } from '../_shared/auth_sms_port.ts';
import { serveFunction, backendFromEnv } from '../_shared/serve.ts';
import { smsAuth } from '../_shared/sms_auth.ts';

const backend = backendFromEnv();
serveFunction((request) => smsAuth(request, authSmsPort(backend)));
