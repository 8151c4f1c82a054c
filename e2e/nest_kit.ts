// What the nest browser tests share: the stand-in's socket counts and members speaking, and the
// notifications the page's service worker shows.
import type { Page, Worker } from '@playwright/test';
import { expect } from './fixtures';

interface SocketCounts {
  total: number;
  users: Record<string, number>;
}

export async function devGet<T>(baseURL: string, path: string): Promise<T> {
  const reply = await fetch(`${baseURL}/__dev${path}`);
  expect(reply.ok).toBe(true);
  return (await reply.json()) as T;
}

/** The nest sockets the stand-in has open for a user (background and chat sockets alike). */
export async function socketsOf(baseURL: string, username: string): Promise<number> {
  return (await devGet<SocketCounts>(baseURL, '/nest-sockets')).users[username] ?? 0;
}

export function demoSockets(baseURL: string): Promise<number> {
  return socketsOf(baseURL, 'demo');
}

/** Another member says something in a nest, from their own device. */
export async function say(baseURL: string, nestId: number, username: string, content: string) {
  const reply = await fetch(`${baseURL}/__dev/nests/${String(nestId)}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, content }),
  });
  expect(reply.ok).toBe(true);
}

/** The notifications the service worker shows right now. */
export function shown(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}

export async function serviceWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const [worker] = page.context().serviceWorkers();
  return worker ?? page.context().waitForEvent('serviceworker');
}

/** The permission was asked on an earlier run, so the chat's prompt stays away. */
export async function askedBefore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.nest_notification_permission_requested', 'true');
  });
}

/**
 * Says `content` until the page shows `expected`: right after the start the app may sync the
 * background sockets once more, and a message said while a socket is replaced falls before its
 * new baseline and is, rightly, not notified.
 */
export async function sayUntilShown(
  page: Page,
  baseURL: string,
  said: { nestId: number; username: string; content: string },
  expected: { tag: string; title: string; body: string }[],
): Promise<void> {
  await expect(async () => {
    await say(baseURL, said.nestId, said.username, said.content);
    await expect.poll(() => shown(page), { timeout: 2000 }).toEqual(expected);
  }).toPass();
}
