// Data for the library and workbench tests: fresh users and the pictures, schemes and materials they own.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { loginAs } from './helpers';

/** The seeded designer (group 8): read only. */
export const DESIGNER = '13800000008';

let counter = 0;
/** A phone number no other test uses: the backend makes the account on its first login. */
export function freshMobile(): string {
  counter += 1;
  const stamp = (Date.now() % 100_000).toString().padStart(5, '0');
  const salt = (Math.floor(Math.random() * 900) + 100 + counter) % 1000;
  return `139${stamp}${salt.toString().padStart(3, '0')}`;
}

export interface Session {
  token: string;
  userId: number;
}

/** Logs in through the backend (without touching the page's store). */
export async function session(request: APIRequestContext, mobile: string): Promise<Session> {
  const res = await request.post('/api/login', { data: { mobile, code: process.env.E2E_SMS_CODE ?? '12345' } });
  const body = (await res.json()) as { code: number; data: { token: string; user: { id: number } } };
  expect(body.code).toBe(200);
  return { token: body.data.token, userId: body.data.user.id };
}

/** A picture the storage emulator has: the fixture's scene pictures. */
const PICTURES = ['catalogue/scenes/living1.jpg', 'catalogue/scenes/living2.jpg'];

async function call(request: APIRequestContext, s: Session, path: string, body: Record<string, unknown>) {
  const res = await request.post(path, { data: { ...body, token: s.token, user_id: s.userId } });
  const json = (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
  expect(json.code, json.message).toBe(200);
  return json.data;
}

export async function addMaterials(request: APIRequestContext, s: Session, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const last = `/oss/${PICTURES[i % PICTURES.length]}`;
    const data = await call(request, s, '/api/user/material/add', {
      art_id: 1,
      source_url: '',
      last_url: `http://127.0.0.1:${process.env.E2E_PORT}${last}`,
      cardboard_id: 0,
      frame_id: 0,
      type: 'material',
    });
    ids.push(Number(data.id));
  }
  return ids;
}

export async function addScenes(request: APIRequestContext, s: Session, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await call(request, s, '/api/user/scene/add', {
      last_url: PICTURES[i % PICTURES.length],
      type: 'scene',
      type_id: 301,
    });
  }
}

export async function addScheme(request: APIRequestContext, s: Session, name: string): Promise<number> {
  return Number((await call(request, s, '/api/user/scheme/add', { name })).id);
}

export async function putInScheme(
  request: APIRequestContext,
  s: Session,
  schemeId: number,
  materialIds: number[],
  title: string,
): Promise<void> {
  await call(request, s, '/api/user/scheme/addMaterial', {
    scheme_id: schemeId,
    title,
    materials: materialIds.map((id) => ({ id, art_id: 1, user_id: s.userId, source_url: '', last_url: '' })),
  });
}

/** What the backend lists on page 1 of a user's list. */
export async function listed(request: APIRequestContext, s: Session, path: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(path, { params: { token: s.token, user_id: s.userId, page: 1 } });
  const json = (await res.json()) as { data: { list: { data: Record<string, unknown>[] } } };
  return json.data.list.data;
}

/** A fresh user logged in on this page (stored for the app's start), with a backend session for set-up. */
export async function freshUser(page: Page): Promise<Session> {
  const mobile = freshMobile();
  const s = await session(page.context().request, mobile);
  await loginAs(page, mobile);
  return s;
}

/** The picture of the full-screen view's current slide. */
export const shownPicture = (page: Page) =>
  page.locator('.pswp__item:not([aria-hidden="true"]) img.pswp__img:not(.pswp__img--placeholder)');

/** The toast showing this text (a replaced toast may still be fading out beside it). */
export const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).last();
