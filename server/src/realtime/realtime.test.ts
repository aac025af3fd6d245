/*
 * Checks which users hear of an event change over `/ws/events`, and when the server cuts a socket
 * off. One app and two teams are shared by the tests, which run in order. Changes go in through
 * the HTTP API while `listen` records what each socket receives, and `settle` marks the point up
 * to which the record is complete. The last test repeats the exchange with a real client, because
 * injected sockets never touch a port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type WebSocket,WebSocket as WsClient } from 'ws';

import {
  createContact,
  createEvent,
  type Member,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';

let t: TestApp;
let team: Team;
let rival: Team;

beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
  rival = await seedTeam(t.app, 'Sur');
});
afterAll(() => t.close());

interface Listener {
  socket: WebSocket;
  notices: string[];
  /** Resolves once every frame sent before it has arrived (frames keep their order). */
  settle(): Promise<void>;
  closed: Promise<number>;
}

async function listen(token: string): Promise<Listener> {
  const socket = await t.app.injectWS(`/ws/events?token=${encodeURIComponent(token)}`);
  const notices: string[] = [];
  // Holds one resolver at a time: a second `settle` on the same listener before the first pong
  // would leave the first promise pending.
  let pong: (() => void) | null = null;
  socket.on('message', (data) => {
    const text = (data as Buffer).toString();
    // The pong is bare text, not JSON, so it has to be told apart before parsing.
    if (text === 'pong') pong?.();
    else {
      const notice = JSON.parse(text) as { type: string; event_id: string; action: string };
      notices.push(`${notice.type}:${notice.action}:${notice.event_id}`);
    }
  });
  // Subscribed at once, so a close that comes before the test awaits it is still kept.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return {
    socket,
    notices,
    closed,
    settle: () =>
      new Promise<void>((resolve) => {
        pong = resolve;
        socket.send('ping');
      }),
  };
}

const put = (member: Member, eventId: string, payload: object) =>
  t.app.inject({ method: 'PUT', url: `/api/v1/events/${eventId}`, headers: member.auth, payload });

describe('realtime notices', () => {
  it('reach exactly the users who can see the event, and tell a reader who loses sight of it', async () => {
    const who = {
      assistant: team.assistant,
      ceo: team.ceo,
      reader: team.reader,
      otherReader: team.otherReader,
      rival: rival.assistant,
    };
    const listeners = Object.fromEntries(
      await Promise.all(
        Object.entries(who).map(
          async ([name, member]) => [name, await listen(member.token)] as const,
        ),
      ),
    ) as Record<keyof typeof who, Listener>;
    const settleAll = () =>
      Promise.all(Object.values(listeners).map((listener) => listener.settle()));
    // A round trip on every socket before the first change, so the connections are up when notices
    // start.
    await settleAll();

    const event = await createEvent(t.app, team.assistant, { visibility: 'PRIVATE_READER' });
    const id = event.id;
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${id}/share`,
      headers: team.assistant.auth,
      payload: { user_id: team.reader.id },
    });
    // The reader had access only through the share, so going PRIVATE reaches them as DELETED
    // although the event still exists.
    await put(team.assistant, id, { visibility: 'PRIVATE' });
    const contact = await createContact(t.app, team.assistant, { full_name: 'Ana Uno' });
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${id}/attendees`,
      headers: team.assistant.auth,
      payload: { attendee_id: contact.id, role_type: 'GUEST' },
    });
    await t.app.inject({ method: 'DELETE', url: `/api/v1/events/${id}`, headers: team.admin.auth });
    // Pongs queue behind earlier notices, so after this an empty list means nothing was sent, not
    // that it is late.
    await settleAll();

    // Create, share, visibility change and added attendee give four UPDATED, the deletion one
    // DELETED; creating the contact gives none.
    const staff = [
      `EVENT_UPDATED:UPDATED:${id}`,
      `EVENT_UPDATED:UPDATED:${id}`,
      `EVENT_UPDATED:UPDATED:${id}`,
      `EVENT_UPDATED:UPDATED:${id}`,
      `EVENT_UPDATED:DELETED:${id}`,
    ];
    expect(listeners.assistant.notices).toEqual(staff);
    expect(listeners.ceo.notices).toEqual(staff);
    // Shared (sees it), then made private (loses sight), then nothing more.
    expect(listeners.reader.notices).toEqual([
      `EVENT_UPDATED:UPDATED:${id}`,
      `EVENT_UPDATED:DELETED:${id}`,
    ]);
    // Same team and role as `reader`, but without the share.
    expect(listeners.otherReader.notices).toEqual([]);
    expect(listeners.rival.notices).toEqual([]);
    for (const listener of Object.values(listeners)) listener.socket.terminate();
  });

  it('closes with 1008 for a bad token and when the session is revoked', async () => {
    const bad = await listen('no-es-un-token');
    expect(await bad.closed).toBe(1008);

    // A second session of the CEO: the logout below is sent with the first one's token, so it must
    // reach across sessions.
    const other = await t.app.sessions.open(team.ceo.id);
    const listener = await listen(other.access_token);
    // Proves the socket was live, so the 1008 below comes from the revocation and not from a
    // refused connection.
    await listener.settle();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout-all',
      headers: team.ceo.auth,
    });
    expect(response.statusCode).toBe(200);
    expect(await listener.closed).toBe(1008);
    const again = await listen(other.access_token);
    expect(await again.closed).toBe(1008);
  });

  it('works for a real client over a real port', async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${address.replace('http', 'ws')}/ws/events?token=${encodeURIComponent(team.assistant.token)}`;
    const client = new WsClient(url);
    await new Promise<void>((resolve, reject) => {
      client.once('open', () => resolve());
      client.once('error', reject);
    });
    const next = () =>
      new Promise<string>((resolve) =>
        client.once('message', (data: Buffer) => resolve(data.toString())),
      );
    const pong = next();
    client.send('ping');
    expect(await pong).toBe('pong');
    // Listening starts before the change, since the notice may arrive ahead of the HTTP answer.
    const notice = next();
    const event = await createEvent(t.app, team.assistant);
    expect(JSON.parse(await notice)).toEqual({
      type: 'EVENT_UPDATED',
      event_id: event.id,
      action: 'UPDATED',
    });
    client.close();
  });
});
