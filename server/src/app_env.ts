/** How the server runs: the development stand-ins of outside services and the seed rows exist only outside production. */
export type AppEnv = 'production' | 'development' | 'test';
