/** Where the Jest global setup leaves the addresses of the stack it started. */
export const STACK_ENV = {
  backendUrl: 'QUORVEL_TEST_BACKEND_URL',
  rpcUrl: 'QUORVEL_TEST_RPC_URL',
  wsUrl: 'QUORVEL_TEST_WS_URL',
  dbFile: 'QUORVEL_TEST_BACKEND_DB',
} as const;
