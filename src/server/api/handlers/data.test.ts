/*
 * Drives the record handlers through a real app server and WebSocket, so arguments and results
 * pass through the wire codec as they do for the page. Each test gets a new server and an open,
 * authorised socket. `calls` sends a batch of numbered frames and resolves when as many results
 * have come back.
 */
import fs from 'node:fs';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../../shared/api/codec.ts';
import type { ApiCalls } from '../../../shared/api/contract.ts';
import { API_SOCKET_PATH, type ResultFrame } from '../../../shared/api/messages.ts';
import { Book } from '../../../shared/records/book.ts';
import { makeBook } from '../../../shared/records/test-records.ts';
import { useTempLibrary } from '../../data/test-support.ts';
import { startAppServer, type AppServer } from '../app-server.ts';
import { dataHandlers } from './data.ts';

const TOKEN = 'b'.repeat(64);
const lib = useTempLibrary();
let server: AppServer;
let socket: WebSocket;

beforeEach(async () => {
  const ui = `${lib.root}/ui`;
  fs.mkdirSync(ui);
  server = await startAppServer({ port: 0, token: TOKEN, uiDir: ui, handlers: dataHandlers as ApiCalls });
  socket = new WebSocket(`ws://127.0.0.1:${server.port}${API_SOCKET_PATH}`, {
    headers: { origin: `http://127.0.0.1:${server.port}`, authorization: `Bearer ${TOKEN}` },
  });
  // Sending on a socket that is still connecting throws, so the tests wait for `open`; a refused
  // connection fails the setup instead of hanging it.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
});
afterEach(async () => {
  socket.close();
  await server.close();
});

/** Sends the calls in one go and collects their results in order. */
function calls(...list: [name: string, ...args: unknown[]][]): Promise<ResultFrame[]> {
  // Ids are positions in the batch and start at 0 each time, so await one batch before sending the
  // next, or their results would mix.
  return new Promise((resolve) => {
    const results: ResultFrame[] = [];
    socket.on('message', (data) => {
      results.push(decodeWire(String(data)) as ResultFrame);
      if (results.length === list.length) resolve(results.sort((a, b) => a.id - b.id));
    });
    list.forEach(([name, ...args], id) => socket.send(encodeWire({ kind: 'call', id, name, args })));
  });
}

describe('the record operations over the API', () => {
  it('lists the books the page inserted, as Book records, in the order issued', async () => {
    // All four frames leave without waiting for answers, so the listing is right only if the
    // server runs them in order. Book `two` is inserted but marked deleted, hence one title.
    // Comparing `constructor` shows the codec restores real `Book` objects.
    const results = await calls(
      ['insertBook', makeBook({ title: 'one', updateTime: new Date(2024, 0, 1) })],
      ['insertBook', makeBook({ title: 'two', updateTime: new Date(2024, 0, 2), isDeleted: true })],
      ['selectNotDeleteBooks'],
      ['selectBookById', 99],
    );
    expect(results.slice(0, 2).map((r) => r.result)).toEqual([1, 2]);
    const books = results[2].result as Book[];
    expect(books.map((b) => [b.constructor, b.title])).toEqual([[Book, 'one']]);
    expect(results[3].error?.message).toBe('Database: no book with id 99');
  });
});

describe('a rating from the page', () => {
  // Each inner array is an argument list, so `[[4]]` passes the array `[4]`, not the number 4.
  // -0.5 and 5.5 fall just outside the range.
  it.each([['five'], [-0.5], [5.5], [null], [[4]], [{ value: 4 }]])('%j is refused and the book keeps its place and rating', async (rating) => {
    const [inserted] = await calls(['insertBook', makeBook({ title: 'rated', rating: 2 })]);
    const book = makeBook({ title: 'rated', rating: 2 });
    // The update needs the id the database gave, which only the insert's result carries.
    book.id = inserted.result as number;
    const [refused, listed] = await calls(['updateBookRating', book, rating], ['selectNotDeleteBooks']);
    expect(refused.error?.message).toMatch(/"rating" must be a number from 0 to 5/);
    // Reading the list after the refusal shows that nothing was written: the rating is still 2.
    expect((listed.result as Book[]).map((b) => [b.title, b.rating])).toEqual([['rated', 2]]);
  });

  // Both ends of the range, 0 and 5, are allowed, and so is a fraction such as 3.5.
  it.each([[0], [3.5], [5]])('%j is stored', async (rating) => {
    const [inserted] = await calls(['insertBook', makeBook({ title: 'rated' })]);
    const book = makeBook({ title: 'rated' });
    book.id = inserted.result as number;
    const [stored, listed] = await calls(['updateBookRating', book, rating], ['selectNotDeleteBooks']);
    expect(stored.error).toBeUndefined();
    expect((listed.result as Book[])[0].rating).toBe(rating);
  });
});
