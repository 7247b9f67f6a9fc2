import { afterAll, vi } from 'vitest';

// Toasts are recorded, not drawn: tests read them from the test kit (`app.toasts()`), and no
// toast's closing timer outlives its test.
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }));

// Vant measures some components (NavBar, Tabs) 100 ms after they mount; let those timers
// run while the DOM still exists, or they throw after the environment has closed.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
