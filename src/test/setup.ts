import { vi } from 'vitest';

// Stores start from their first state in every test (see __mocks__/zustand.ts).
vi.mock('zustand');
