import { vi } from 'vitest';

/** A ModalController stand-in for a picker under test: records what it was closed with. */
export function fakeModal() {
  return { dismiss: vi.fn<(data?: unknown) => Promise<boolean>>(async () => true) };
}
