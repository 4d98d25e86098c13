import { afterEach, vi } from 'vitest';
import { queryClient } from '../app/queries';

// Stores start from their first state in every test (see __mocks__/zustand.ts).
vi.mock('zustand');

// And the cache of server reads starts empty.
afterEach(() => {
  queryClient.clear();
});
