import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { clockActions, Refusal, type Json, type JsonObject, type Store } from './store';
import type { ClockAction } from './seed';

export type AppOptions = {
  /** Enables /__test/reset, /__test/override and /__test/clear-overrides; off unless asked for. */
  testControls?: boolean;
  /** Gap between keep-alive comments on an event stream. */
  keepAliveMs?: number;
  /** An event stream is closed once this much of it waits unsent for a client that does not read. */
  maxUnsentBytes?: number;
};

/** A canned reply that stands in for the next matching requests. */
type Override = { method: string; path: string; status: number; body: string; times: number };

const maxBodyBytes = 16 * 1024;
const limits = { email: 254, id: 100, pin: 32, staffName: 80, clientName: 60, service: 60, path: 500 };

/** Statuses that cannot carry a body. */
const bodiless = new Set([204, 205, 304]);

function refuse(detail: string): never {
  throw new Refusal(422, detail);
}

/** The request's JSON object body; `allowEmpty` lets an endpoint that reads nothing from it take no body at all. */
async function readObject(c: Context, allowEmpty = false): Promise<JsonObject> {
  const text = await c.req.text();
  if (allowEmpty && text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse('The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse('The request body must be a JSON object.');
  return value as JsonObject;
}

function field(body: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

type TextRule = { max: number; optional?: boolean; nonEmpty?: boolean };

// Controls, format characters (zero-width spaces and joiners, direction marks), every kind of space
// and the other characters that draw nothing: a name made only of them shows as a blank.
const invisible = /[\p{Cc}\p{Cf}\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Whether `value` holds anything that shows on a screen. */
export function visible(value: string): boolean {
  return value.replace(invisible, '') !== '';
}

/** A text field of a body or query; null only for an optional field that is missing or null. */
function text(value: Json | undefined, key: string, rule: TextRule & { optional: true }): string | null;
function text(value: Json | undefined, key: string, rule: TextRule): string;
function text(value: Json | undefined, key: string, rule: TextRule): string | null {
  if (value === undefined || value === null) {
    if (rule.optional) return null;
    refuse(`${key} is missing.`);
  }
  if (typeof value !== 'string') refuse(`${key} must be text.`);
  if (value.trim().length > rule.max) refuse(`${key} is too long (at most ${rule.max} characters).`);
  if (rule.nonEmpty && !visible(value)) refuse(`${key} must not be empty.`);
  return value;
}

function clockAction(value: Json | undefined): ClockAction {
  const action = text(value, 'action', { max: 20 });
  const known = clockActions.find((a) => a === action);
  if (!known) refuse(`action must be one of ${clockActions.join(', ')}.`);
  return known;
}

function override(body: JsonObject): Override {
  const method = text(field(body, 'method'), 'method', { max: 10, nonEmpty: true }).trim().toUpperCase();
  const path = text(field(body, 'path'), 'path', { max: limits.path, nonEmpty: true }).trim().split('?')[0];
  if (!path.startsWith('/')) refuse('path must begin with "/".');
  const status = field(body, 'status');
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    refuse('status must be a whole number from 200 to 599.');
  }
  // The body is sent as raw text; any other JSON value is sent as its JSON text.
  const raw = field(body, 'body');
  const replyBody = raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
  if (bodiless.has(status) && replyBody !== '') refuse(`A ${status} reply cannot carry a body.`);
  const times = field(body, 'times') ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000) {
    refuse('times must be a whole number from 1 to 1000.');
  }
  return { method, path, status, body: replyBody, times };
}

/** The stand-in's HTTP face over `store`. */
export function createApp(store: Store, options: AppOptions = {}): Hono {
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const maxUnsentBytes = options.maxUnsentBytes ?? 64 * 1024;
  const overrides: Override[] = [];
  const app = new Hono();

  // A web build is served from another origin; the live stream also sends cache-control; the app
  // reads the service's clock from the Date header, which a browser shows a page only when told.
  app.use(
    '*',
    cors({ origin: '*', allowMethods: ['GET', 'POST', 'PATCH', 'OPTIONS'], allowHeaders: ['content-type', 'cache-control'], exposeHeaders: ['date'], maxAge: 600 }),
  );

  if (options.testControls) {
    app.use('*', async (c, next) => {
      if (c.req.path.startsWith('/__test/')) return next();
      const index = overrides.findIndex((o) => o.method === c.req.method && o.path === c.req.path);
      if (index < 0) return next();
      const canned = overrides[index];
      canned.times -= 1;
      if (canned.times === 0) overrides.splice(index, 1);
      return new Response(bodiless.has(canned.status) ? null : canned.body, {
        status: canned.status,
        headers: { 'content-type': 'application/json' },
      });
    });
    app.post('/__test/reset', (c) => {
      store.reset();
      return c.json({ ok: true });
    });
    app.post('/__test/override', async (c) => {
      overrides.push(override(await readObject(c)));
      return c.json({ ok: true });
    });
    app.post('/__test/clear-overrides', (c) => {
      overrides.length = 0;
      return c.json({ ok: true });
    });
  }

  app.use(
    '*',
    bodyLimit({ maxSize: maxBodyBytes, onError: (c) => c.json({ detail: 'The request is too large.' }, 413) }),
  );

  app.get('/', (c) => c.json({ service: 'Vemra stand-in', ok: true }));

  app.post('/staff/login/lookup', async (c) => {
    const body = await readObject(c);
    return c.json(store.lookup(text(field(body, 'email'), 'email', { max: limits.email })));
  });

  app.post('/staff/login', async (c) => {
    const body = await readObject(c);
    const staffId = text(field(body, 'staff_id'), 'staff_id', { max: limits.id });
    const pin = text(field(body, 'pin'), 'pin', { max: limits.pin });
    return c.json(store.login(staffId, pin));
  });

  app.get('/locations/:id', (c) => c.json(store.locationFace(c.req.param('id'))));

  app.get('/locations/:id/queue', (c) => c.json(store.queue(c.req.param('id'), c.req.query('include_done') === 'true')));

  app.post('/locations/:id/queue', async (c) => {
    const body = await readObject(c);
    const name = text(field(body, 'name'), 'name', { max: limits.clientName, nonEmpty: true }).trim();
    const service = (text(field(body, 'service'), 'service', { max: limits.service, optional: true }) ?? '').trim();
    const preferred = text(field(body, 'preferred_staff_name'), 'preferred_staff_name', { max: limits.staffName, optional: true });
    const preferredStaffName = preferred === null || preferred.trim() === '' ? null : preferred;
    return c.json(store.addClient(c.req.param('id'), { name, service, preferredStaffName }), 201);
  });

  app.post('/locations/:id/queue/next', async (c) => {
    await readObject(c, true);
    const staffName = text(c.req.query('staff_name'), 'staff_name', { max: limits.staffName, nonEmpty: true });
    const ticketId = text(c.req.query('ticket_id'), 'ticket_id', { max: limits.id, optional: true });
    return c.json(store.take(c.req.param('id'), ticketId === '' ? null : ticketId, staffName));
  });

  app.patch('/locations/:id/queue/:ticket', async (c) => {
    const body = await readObject(c);
    const status = text(field(body, 'status'), 'status', { max: 20 });
    if (status !== 'done') refuse('status can only be "done".');
    return c.json(store.finish(c.req.param('id'), c.req.param('ticket')));
  });

  app.get('/locations/:id/clock', (c) => c.json(store.clock(c.req.param('id'))));

  app.post('/locations/:id/clock', async (c) => {
    const body = await readObject(c);
    const staffName = text(field(body, 'staff_name'), 'staff_name', { max: limits.staffName, nonEmpty: true });
    const action = clockAction(field(body, 'action'));
    return c.json(store.punch(c.req.param('id'), staffName, action));
  });

  app.post('/locations/:id/board/refresh', async (c) => {
    await readObject(c, true);
    return c.json(store.refreshBoard(c.req.param('id')));
  });

  app.get('/locations/:id/events', (c) => {
    const id = c.req.param('id');
    store.requireLocation(id);
    const encoder = new TextEncoder();
    let release = (): void => {};
    const stream = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          let open = true;
          const send = (chunk: string): void => {
            if (!open) return;
            controller.enqueue(encoder.encode(chunk));
            // What the client has not read yet piles up here; past the bound the stream goes, and
            // its backlog with it, rather than grow without end. The client reconnects and reloads.
            if ((controller.desiredSize ?? 0) < 0) {
              release();
              controller.error(new Error('The client is not reading its event stream.'));
            }
          };
          const unsubscribe = store.subscribe(id, {
            event: (name, data) => send(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`),
            end: () => {
              if (!open) return;
              release();
              controller.close();
            },
          });
          const keepAlive = setInterval(() => send(': keep-alive\n\n'), keepAliveMs);
          keepAlive.unref();
          release = () => {
            open = false;
            clearInterval(keepAlive);
            unsubscribe();
          };
          send(': connected\n\n');
        },
        cancel() {
          release();
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: maxUnsentBytes }),
    );
    return c.body(stream, 200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
      // A stream's connection is never reused, so it goes as soon as the stream ends.
      connection: 'close',
    });
  });

  app.notFound((c) => c.json({ detail: 'Not found.' }, 404));

  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ detail: error.detail }, error.status);
    console.error('Unexpected failure in the stand-in service:', error);
    return c.json({ detail: 'Vemra could not do that just now.' }, 500);
  });

  return app;
}
