import { closeTestApps } from './createTestRegistry';

// Sockets left open would keep the test process alive after its last test.
afterAll(() => closeTestApps());
