import type { APIRequestContext } from '@playwright/test';

export interface Envelope<T = unknown> {
  success: boolean;
  result: T | null;
  message: string;
  code: number;
}

const headers = (token?: string) => ({
  'API-VERSION': '1005',
  'X-Requested-With': 'XMLHttpRequest',
  ...(token ? { 'X-Access-Token': token } : {}),
});

/** Calls the server the way the app does, for the answers a flow compares the screen with. */
export async function call<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const response = await request.fetch(path, { method, headers: headers(options.token), data: options.body });
  return { status: response.status(), body: (await response.json()) as Envelope<T> };
}
