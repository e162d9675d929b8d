/*
 * Serves account deletion for the caller: the user handed on is the one signedInUserOf finds,
 * awaited before userSelfDeletion starts.
 */
import { userSelfDeletion } from '../_shared/account_deletion.ts';
import { restAccountPort } from '../_shared/rest_account_port.ts';
import { serveFunction, backendFromEnv } from '../_shared/serve.ts';
import { signedInUserOf } from '../_shared/service_backend.ts';

const backend = backendFromEnv();
serveFunction(async (request) => userSelfDeletion(request, restAccountPort(backend), await signedInUserOf(request, backend, backend.anonKey)));
