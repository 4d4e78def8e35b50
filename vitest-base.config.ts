import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder. jsdom is set explicitly: with happy-dom installed the builder would prefer it,
// and DOMPurify is not safe under happy-dom.
export default defineConfig({
  test: {
    environment: 'jsdom',
    restoreMocks: true,
  },
});
