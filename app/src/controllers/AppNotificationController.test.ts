/*
 * Exercises the notification inbox through two signed-in wallets: Bob's chat messages on Alice's
 * token become her notifications. The set-up fills her inbox once, and the tests then share it on
 * the backend, so what one marks or deletes stays that way for those after it. Each test that
 * needs her inbox starts a fresh app with her wallet, which gives it an empty list of its own.
 * Page answers are recorded, delayed or replaced through overrides, to fix the order in which
 * overlapping requests finish. The last test revokes her sessions and therefore has to stay last.
 */
import type { AxiosResponse } from 'axios';

import type { NotificationModel } from '../models';
import { ApiService } from '../services/api_service';
import { WebSocketService } from '../services/WebSocketService';
import { createTestRegistry, gate, overrideAnswer, revokeSessions, waitUntil, type StandIns, type TestApp, type TestWallet } from '../testing';
import { NotificationController } from './NotificationController';

interface Member {
  app: TestApp & { standIns: StandIns };
  api: ApiService;
  wallet: TestWallet;
  inbox: NotificationController;
}

async function member(wallet?: TestWallet): Promise<Member> {
  const app = await createTestRegistry({ standIns: wallet ?? true });
  const api = app.registry.find(ApiService);
  expect(await app.standIns.wallet.wallet.signIn(api)).not.toBeNull();
  return { app, api, wallet: app.standIns.wallet.wallet, inbox: app.registry.find(NotificationController) };
}

/** Connected and authenticated, so the backend pushes the wallet's notifications to this socket. */
async function listening(m: Member): Promise<void> {
  const socket = m.app.registry.find(WebSocketService).socket!;
  await waitUntil(() => socket.connected, 'the connection');
  const token = (await m.api.storage.getAuthToken())!;
  // Resolves on the server's acknowledgement. A message sent before that could miss this socket,
  // and the test would then wait for a push that does not come.
  await new Promise<void>((resolve) => socket.emit('authenticate', { token }, () => resolve()));
}

const INBOX = '/notifications';
/**
 * Read from the request's own parameters, so an override can tell which page an answer belongs to.
 */
const pageOf = (response: AxiosResponse) => Number((response.config.params as { page: number }).page);
const ids = (list: readonly NotificationModel[]) => list.map((n) => n.id);
/**
 * More than one page of 20 but less than two: the second page is a short one with 5 records.
 */
const FILLED = 25;

let alice: Member; // created the token; her inbox fills with the chat messages of others
let bob: Member;
let mint: string;
let say: (content: string) => Promise<void>;

beforeAll(async () => {
  [alice, bob] = await Promise.all([member(), member()]);
  // The name matters: the expected notification texts begin with "Bob: ".
  expect(await bob.api.updateProfile('Bob')).toBe(true);
  const token = await alice.api.createToken({ name: 'Inbox Test', symbol: 'INB', description: '', creatorWallet: alice.wallet.address });
  mint = token!.contractAddress;
  say = async (content) => {
    expect(await bob.api.sendChatMessage(mint, content, bob.wallet.address, 'Bob')).not.toBeNull();
  };
  // Sent one after another, since the tests rely on the order; with 25 messages the newest is
  // number 24.
  for (let i = 0; i < FILLED; i += 1) await say(`message ${i}`);
});

/** A fresh app of Alice's, signed in after its start-up, with nothing loaded yet. */
const aliceAgain = () => member(alice.wallet);

test('a signed-out start asks for nothing; pages of 20 follow one another until an empty page ends them', async () => {
  const { inbox, api } = await aliceAgain();
  expect([inbox.notifications.length, inbox.isLoading, inbox.hasMore, inbox.currentPage]).toEqual([0, false, true, 1]);
  const asked: number[] = [];
  // Passes the backend's answer through unchanged and just notes the page number.
  const remove = overrideAnswer(api, INBOX, (response) => {
    asked.push(pageOf(response));
    return response.data;
  });
  try {
    await inbox.fetchNotifications();
    expect([inbox.notifications.length, inbox.hasMore, inbox.currentPage]).toEqual([20, true, 2]);
    // Newest first: the first page runs from message 24 down to message 5.
    expect(inbox.notifications.map((n) => n.message)).toEqual(Array.from({ length: 20 }, (_, i) => `Bob: message ${FILLED - 1 - i}`));
    expect(inbox.notifications.every((n) => n.type === 'chat_message' && n.data.tokenAddress === mint)).toBe(true);

    // A short page still leaves "more": only an empty page ends the inbox.
    await inbox.fetchNotifications();
    expect([inbox.notifications.length, inbox.hasMore, inbox.currentPage]).toEqual([FILLED, true, 3]);
    await inbox.fetchNotifications();
    // The empty third page clears `hasMore` but does not advance `currentPage`, which stays at 3.
    expect([inbox.notifications.length, inbox.hasMore, inbox.currentPage, inbox.isLoading]).toEqual([FILLED, false, 3, false]);
    await inbox.fetchNotifications();
    // The fourth call found `hasMore` false and sent nothing, so three pages were asked for.
    expect(asked).toEqual([1, 2, 3]);
    expect(new Set(ids(inbox.notifications)).size).toBe(FILLED);

    // A refresh starts over, empty at once.
    const refreshed = inbox.refreshNotifications();
    // Looked at before the refresh is awaited: the list is emptied and the page reset
    // synchronously.
    expect([inbox.notifications.length, inbox.isLoading, inbox.hasMore, inbox.currentPage]).toEqual([0, true, true, 1]);
    await refreshed;
    expect([inbox.notifications.length, inbox.currentPage]).toEqual([20, 2]);
  } finally {
    remove();
  }
});

test('marking read and deleting, each replacing or removing one record as the backend confirms', async () => {
  const { inbox, api } = await aliceAgain();
  await inbox.refreshNotifications();
  const [first, second] = inbox.notifications;
  const requests: string[] = [];
  // Records each request of this client, to show which calls reach the network and which are
  // answered from the list alone.
  const spy = api.client.interceptors.request.use((config) => {
    requests.push(`${config.method} ${config.url}`);
    return config;
  });
  try {
    expect(await inbox.markAsRead(first.id)).toBe(true);
    expect(inbox.notifications[0]).not.toBe(first);
    // The record is replaced, not changed in place: `first` still says unread while the list holds
    // a new object, and its neighbour is untouched.
    expect([inbox.notifications[0].id, inbox.notifications[0].isRead, first.isRead, inbox.notifications[1]]).toEqual([first.id, true, false, second]);
    // Already read, or not held: no request.
    expect(await inbox.markAsRead(first.id)).toBe(false);
    expect(await inbox.markAsRead('000000000000000000000000')).toBe(false);
    expect(requests).toEqual([`put /notifications/${first.id}/read`]);
  } finally {
    api.client.interceptors.request.eject(spy);
  }

  expect(await inbox.deleteNotification(second.id)).toBe(true);
  expect(ids(inbox.notifications)).not.toContain(second.id);
  // One of the 20 loaded records is gone, and no other is fetched to fill the gap.
  expect(inbox.notifications).toHaveLength(19);
  expect(await inbox.deleteNotification(second.id)).toBe(false); // gone from the backend too
  // One the list does not hold, on a page not loaded: still deleted and confirmed.
  const onPageTwo = (await api.getUserNotifications(2))[0];
  expect(ids(inbox.notifications)).not.toContain(onPageTwo.id);
  // The return value reports the backend's confirmation, not whether a loaded entry was removed,
  // so the list keeps its 19 entries.
  expect(await inbox.deleteNotification(onPageTwo.id)).toBe(true);
  expect(inbox.notifications).toHaveLength(19);

  // A copy of the array with the same record objects, so that identity can be compared after the
  // call.
  const before = inbox.notifications.slice();
  expect(await inbox.markAllAsRead()).toBe(true);
  expect(inbox.notifications.every((n) => n.isRead)).toBe(true);
  expect(inbox.notifications[0]).toBe(before[0]); // already read: the same record
  await inbox.refreshNotifications();
  // Read anew from the backend, which shows that the marks were stored there and not just in the
  // list.
  expect(inbox.notifications.every((n) => n.isRead)).toBe(true);
  expect(ids(inbox.notifications)).not.toContain(second.id);
});

describe('a refresh while a page is on its way', () => {
  test('the page in flight never lands in the refreshed list, which ends with the first page', async () => {
    const { inbox, api } = await aliceAgain();
    await inbox.refreshNotifications();
    const firstPage = ids(inbox.notifications);
    const pageTwo = gate();
    let pageTwoLanded = false;
    // Holds back page two alone; the refresh's first page passes straight through and can finish
    // earlier.
    const remove = overrideAnswer(api, INBOX, async (response) => {
      if (pageOf(response) === 2) {
        await pageTwo.opened;
        pageTwoLanded = true;
      }
      return response.data;
    });
    try {
      // Left unawaited on purpose: the request has to be still on its way when the refresh starts.
      const next = inbox.fetchNotifications();
      await inbox.refreshNotifications();
      expect(ids(inbox.notifications)).toEqual(firstPage);
      pageTwo.open();
      await next;
      // Without this the unchanged list would prove nothing, as the late answer might not have
      // come at all.
      expect(pageTwoLanded).toBe(true);
      // `currentPage` is 2 from the refresh; had the dropped page counted, it would have moved on
      // to 3.
      expect([ids(inbox.notifications), inbox.currentPage, inbox.hasMore, inbox.isLoading]).toEqual([firstPage, 2, true, false]);
      // Paging goes on from there.
      await inbox.fetchNotifications();
      // The dropped page is not lost: asking for page two again appends its records to the first
      // 20.
      expect(inbox.notifications.length).toBeGreaterThan(20);
    } finally {
      remove();
    }
  });

  test('an old page that answers first is dropped, and loading holds until the first page is in', async () => {
    const { inbox, api } = await aliceAgain();
    await inbox.refreshNotifications();
    const firstPage = ids(inbox.notifications);
    const pageOne = gate();
    const pageTwo = gate();
    // One gate for each page, so that the test decides which of the two answers comes first.
    const remove = overrideAnswer(api, INBOX, async (response) => {
      await (pageOf(response) === 1 ? pageOne : pageTwo).opened;
      return response.data;
    });
    try {
      const next = inbox.fetchNotifications();
      const refreshed = inbox.refreshNotifications();
      pageTwo.open();
      await next;
      // The outdated answer must not clear the loading flag either, because the flag now belongs
      // to the refresh.
      expect([inbox.notifications.length, inbox.isLoading, inbox.currentPage]).toEqual([0, true, 1]);
      // Another page is not asked for while the refresh runs.
      await inbox.fetchNotifications();
      // The first page's gate is still closed, so a request for page 1 would have left the call
      // above waiting. That it returned shows that none was sent.
      expect(inbox.notifications.length).toBe(0);
      pageOne.open();
      await refreshed;
      expect([ids(inbox.notifications), inbox.isLoading, inbox.currentPage]).toEqual([firstPage, false, 2]);
    } finally {
      remove();
    }
  });
});

describe('notifications from the socket', () => {
  test('arrive on top, once, also when a page brings them again', async () => {
    const member = await aliceAgain();
    const { inbox, api } = member;
    // The socket is authenticated before anything is sent, so that the push for the next message
    // reaches this app.
    await listening(member);
    await inbox.refreshNotifications();
    await say('live one');
    await waitUntil(() => inbox.notifications[0]?.message === 'Bob: live one', 'the live notification');
    // The first page's 20 records and the live one on top; nothing is cut off to keep the page
    // size.
    expect(inbox.notifications).toHaveLength(21);

    // A refresh whose first page arrives after a live notification that it holds too.
    const pageOne = gate();
    const remove = overrideAnswer(api, INBOX, async (response) => {
      await pageOne.opened;
      return response.data;
    });
    try {
      const refreshed = inbox.refreshNotifications();
      await say('live two');
      // The refresh emptied the list and its page is held at the gate, so the single entry can
      // only have come from the socket.
      await waitUntil(() => inbox.notifications.length === 1, 'the second live notification');
      pageOne.open();
      await refreshed;
    } finally {
      remove();
    }
    // The page is merged below the entry that arrived meanwhile instead of replacing it, and the
    // order stays newest first.
    expect(inbox.notifications.slice(0, 3).map((n) => n.message)).toEqual(['Bob: live two', 'Bob: live one', `Bob: message ${FILLED - 1}`]);
    expect(new Set(ids(inbox.notifications)).size).toBe(inbox.notifications.length);
  });

  // Each row gives the raw events and the number of entries they should leave. Records without an
  // id cannot be matched with one another, so both stay; a wrong type in one field refuses the
  // whole record.
  test.each<[string, Record<string, unknown>[], number]>([
    ['the same id twice: one entry', [{ _id: 'a1', title: 'x' }, { _id: 'a1', title: 'again' }], 1],
    ['no id, twice: both', [{ title: 'x' }, { title: 'x' }], 2],
    ['records that do not decode: none', [{ _id: 'b', isRead: 'yes' }, { _id: 'c', createdAt: 'yesterday' }, { _id: 'd', data: 'none' }], 0],
  ])('%s', async (_name, events, added) => {
    const inbox = (await createTestRegistry()).registry.find(NotificationController);
    // Handed over directly, without a socket or a signed-in wallet. A record that does not decode
    // must be swallowed here, as a throw would fail the test.
    for (const event of events) inbox.addIncomingNotification(event);
    expect(inbox.notifications).toHaveLength(added);
    // None of these events names a type, so this is the default one.
    if (added > 0) expect(inbox.notifications[0].type).toBe('system');
  });
});

describe('failures keep what is shown', () => {
  // Three ways for a page to fail: the request throws, one of its records cannot be decoded, or
  // the backend answers without success.
  test.each<[string, () => unknown]>([
    ['a failed page request', () => {
      throw new Error('connection reset');
    }],
    ['a page with a record that does not decode', () => ({ success: true, data: { notifications: [{ _id: 'x', isRead: 1 }] }, message: 'OK' })],
    ['an unsuccessful answer', () => ({ success: false, data: null, message: 'down' })],
  ])('%s ends paging and clears the loading flag', async (_name, answer) => {
    const { inbox, api } = await aliceAgain();
    await inbox.refreshNotifications();
    // Copied before the failure, so that the comparison does not depend on the controller's own
    // array.
    const shown = inbox.notifications.slice();
    const remove = overrideAnswer(api, INBOX, answer);
    try {
      await inbox.fetchNotifications();
    } finally {
      remove();
    }
    // `hasMore` goes false although the inbox has further records, and `currentPage` stays at 2
    // because the failed page was not taken.
    expect([inbox.notifications.slice(), inbox.hasMore, inbox.isLoading, inbox.currentPage]).toEqual([shown, false, false, 2]);
    // Until the next refresh.
    await inbox.refreshNotifications();
    // The override is gone by now, so the refresh gets a real first page and paging is possible
    // again.
    expect([inbox.notifications.length, inbox.hasMore]).toEqual([20, true]);
  });

  // Last in this file: it ends every session of Alice's.
  test('refused marks and deletions change nothing', async () => {
    const { app, inbox } = await aliceAgain();
    await inbox.refreshNotifications();
    const shown = inbox.notifications.slice();
    // Set before the sessions are revoked: with sign-in switched off, the app cannot replace the
    // ended session and the requests below stay refused.
    app.standIns.wallet.canSignIn = false;
    revokeSessions(alice.wallet.address);
    expect(await inbox.deleteNotification(shown[0].id)).toBe(false);
    expect(await inbox.markAllAsRead()).toBe(false);
    // The list follows the backend's confirmation, so after two refusals the deleted record is
    // still there and no entry has turned read.
    expect(inbox.notifications.slice()).toEqual(shown);
  });
});
