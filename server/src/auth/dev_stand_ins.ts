import type { AppEnv } from '../app_env.js';

/** The development stand-ins of the sign-in providers answer, and their tokens and codes count, only in these modes. */
export const standInsEnabled = (appEnv: AppEnv): boolean => appEnv === 'development' || appEnv === 'test';
