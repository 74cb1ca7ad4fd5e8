import { defineConfig } from 'vitest/config'

// The server tests of the areas that run on the store, again on PostgreSQL (scripts/postgres.sh
// tests). Add an area's tests here when it is converted.
export default defineConfig({
  test: {
    name: 'postgres',
    environment: 'node',
    // As in vitest.config.ts: only a hang fails for taking long.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    include: [
      'server/test/store*.test.ts',
      'server/test/address.test.ts',
      'server/test/rateLimit.test.ts',
      'server/test/content.test.ts',
      'server/test/updates.test.ts',
      'server/test/favourites.test.ts',
      'server/test/upload.test.ts',
      'server/test/uploadQuota.test.ts',
      'server/test/feedback.test.ts',
      'server/test/cart.test.ts',
      'server/test/sms.test.ts',
      'server/test/account.test.ts',
      'server/test/accountProfile.test.ts',
      'server/test/accountSignIn.test.ts',
      'server/test/limits.test.ts',
    ],
    globalSetup: ['server/test/postgresTemplate.ts'],
    env: { QUILLORY_TEST_STORE: 'postgres' },
  },
})
