import type { AppEnv } from '../config.js';

/** The development stand-ins of the sign-in providers answer, and their tokens and codes count, only in these modes. */
export const standInsEnabled = (appEnv: AppEnv): boolean => appEnv === 'development' || appEnv === 'test';
