export { createTestRegistry, type TestApp, type TestRegistryOptions } from './createTestRegistry';
export { renderWithApp } from './renderWithApp';
