import { defineConfig } from 'drizzle-kit';

// `npm run db:generate -w server` writes a new numbered SQL migration into drizzle/ from
// the schema; migrations are committed and applied at start-up, never pushed.
export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/schema.ts',
  out: './drizzle',
  casing: 'snake_case',
});
