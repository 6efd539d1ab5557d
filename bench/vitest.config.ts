// The benchmark's own helper tests (`npx vitest run --config bench/vitest.config.ts`); not part of `npm test`.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['bench/**/*.test.ts'], environment: 'node' },
});
