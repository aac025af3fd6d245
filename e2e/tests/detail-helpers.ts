import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';

const PASSWORD = process.env.BRENVO_DEMO_PASSWORD ?? 'demo-brenvo-2026';

export interface ApiClient {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, data: unknown): Promise<T>;
  patch<T>(path: string, data: unknown): Promise<T>;
  upload<T>(
    path: string,
    multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }>,
  ): Promise<T>;
  delete(path: string): Promise<void>;
}

/** The backend's REST interface as one demo account, for arranging what the screens show. */
export async function apiAs(
  request: APIRequestContext,
  email: string,
  baseURL = '',
): Promise<ApiClient> {
  const login = await request.post(`${baseURL}/api/v1/auth/login`, {
    data: { email, password: PASSWORD },
  });
  expect(login.status()).toBe(200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const url = (path: string) => `${baseURL}/api/v1${path}`;
  const check = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> => {
    expect(
      response.ok(),
      `${response.url()} → ${String(response.status())} ${await response.text()}`,
    ).toBe(true);
    return (response.status() === 204 ? undefined : await response.json()) as T;
  };
  return {
    get: async (path) => check(await request.get(url(path), { headers })),
    post: async (path, data) => check(await request.post(url(path), { headers, data })),
    patch: async (path, data) => check(await request.patch(url(path), { headers, data })),
    upload: async (path, multipart) => check(await request.post(url(path), { headers, multipart })),
    delete: async (path) => {
      await check(await request.delete(url(path), { headers }));
    },
  };
}

/** A PDF whose pages carry the given lines, so the backend can extract them as text. */
export async function pdfWithLines(lines: readonly string[], linesPerPage = 30): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let start = 0; start < Math.max(1, lines.length); start += linesPerPage) {
    const page = pdf.addPage([595, 842]);
    lines.slice(start, start + linesPerPage).forEach((line, index) => {
      page.drawText(line, { x: 56, y: 780 - index * 24, size: 13, font });
    });
  }
  return Buffer.from(await pdf.save());
}

/** A landscape photo with a few shapes, so zooming shows something. */
export async function venuePhoto(colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="533">
    <rect width="800" height="533" fill="${colour}"/>
    <rect x="80" y="300" width="640" height="160" fill="#f1f5f9"/>
    <circle cx="400" cy="180" r="90" fill="#fde68a"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

export interface DemoContact {
  id: string;
  full_name: string;
  position: string;
}

export interface CreatedEvent {
  id: string;
  title: string;
}

/** An event an hour from now, in the browser's zone, so it is on today's or the coming list. */
export function eventBody(
  title: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const start = new Date(Date.now() + 60 * 60 * 1000);
  const end = new Date(start.getTime() + 90 * 60 * 1000);
  return {
    title,
    start_time: start.toISOString(),
    end_time: end.toISOString(),
    time_zone: 'America/Mexico_City',
    visibility: 'PUBLIC',
    location_name: 'Centro de Convenciones',
    location_address: 'Blvd. Kukulcán km 9, Zona Hotelera, Cancún',
    latitude: 21.1352,
    longitude: -86.7467,
    ...extra,
  };
}

/** Opens the event's screen from its card on the executive's first tab. */
export async function openFromToday(page: Page, title: string): Promise<void> {
  const card = page.getByTestId('event-card').filter({ visible: true }).filter({ hasText: title });
  await expect(page.getByTestId('event-card').filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  // The list draws only the cards near the view: scroll until the card is drawn.
  const panel = page.locator('[role="tabpanel"]:not([hidden])');
  for (let attempt = 0; attempt < 40 && (await card.count()) === 0; attempt++) {
    await panel
      .locator('[data-scroll-area]')
      .first()
      .evaluate((area) => area.scrollBy(0, 400));
    await page.waitForTimeout(50);
  }
  await card.first().scrollIntoViewIfNeeded();
  await expect(card.first()).toBeVisible({ timeout: 20_000 });
  await card.first().getByRole('heading').click();
  await expect(page.getByTestId('event-detail-viewer')).toBeVisible();
}

/** A touch gesture through the browser's input pipeline: each step lists the finger positions. */
export async function touchGesture(
  page: Page,
  steps: readonly { x: number; y: number }[][],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (step: readonly { x: number; y: number }[]) => step.map((p, id) => ({ ...p, id }));
  const [first, ...rest] = steps;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(first) });
  for (const step of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The scale and vertical shift of a transformed element. */
export async function transformOf(element: Locator): Promise<{ scale: number; y: number }> {
  const matrix = await element.evaluate(
    (el) => new DOMMatrixReadOnly(getComputedStyle(el).transform),
  );
  return { scale: matrix.a, y: matrix.f };
}
