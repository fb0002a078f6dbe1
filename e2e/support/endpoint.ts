import { expect, type APIRequestContext } from '@playwright/test';
import { MARKET_WATCH_PATH, type FileType } from '../../contract';

/** The exchange's web endpoint, as the app asks it. */
export const endpointPath = `/${MARKET_WATCH_PATH}`;

/** The `rows` of the endpoint's reply to a form, asked directly so that a test can compare the screen with them. */
export async function endpointRows<Row>(
  request: APIRequestContext,
  form: { f: FileType } & Record<string, string>,
): Promise<Row[]> {
  const reply = await request.post(endpointPath, { form });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { rows?: Row[] }).rows ?? [];
}

/** The form fields of a request to the web endpoint. */
export function formOf(body: string | null): URLSearchParams {
  return new URLSearchParams(body ?? '');
}
