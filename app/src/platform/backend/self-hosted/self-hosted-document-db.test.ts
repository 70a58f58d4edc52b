import { DocumentDbError } from '@/platform/backend/document-db';

import { AuthorizedHttp } from './authorized-http';
import { BackendHttp } from './backend-http';
import { SelfHostedDocumentDb } from './self-hosted-document-db';

/** A store whose requests the test sees; it never reaches a server. */
function store() {
  const bodies: unknown[] = [];
  const fetchFunction: typeof fetch = async (input, init) => {
    bodies.push({ path: new URL(String(input)).pathname, body: JSON.parse(String(init?.body ?? '{}')) });
    return new Response(JSON.stringify({ docs: [] }), { status: 200 });
  };
  const http = new AuthorizedHttp(new BackendHttp('http://127.0.0.1:1', fetchFunction), { getAccessToken: async () => 'token' });
  const db = new SelfHostedDocumentDb(http, () => ({ listen: () => () => undefined }));
  return { db, bodies };
}

describe('SelfHostedDocumentDb', () => {
  it('makes 20-letter-and-digit ids, all different', () => {
    const { db } = store();
    const ids = new Set(Array.from({ length: 500 }, () => db.collection('history/u/items').doc().id));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it.each([
    ['an id with a "/"', () => store().db.collection('history').doc('a/items/b')],
    ['a sub-collection id with a "/"', () => store().db.doc('history/u').collection('items/x/y')],
    ['a ".." segment', () => store().db.collection('history/../users')],
    ['a document path as a collection', () => store().db.collection('history/u')],
    ['a collection path as a document', () => store().db.doc('history')],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow(DocumentDbError);
  });

  it('sends a query with its filters, order, limit and cursors in the server form, segments percent-encoded', async () => {
    const { db, bodies } = store();
    const cursor = { id: 'd1', exists: true, data: () => ({ createDate: '2024-03-07T14:05:09.123Z' }) } as never;
    await db.collection('history/a:b?c/items').where('userId', '==', 'a:b?c').orderBy('createDate', 'desc').startAfter(cursor).limit(20).get();
    expect(bodies).toEqual([
      {
        path: '/v1/documents/history/a%3Ab%3Fc/items:query',
        body: {
          where: [['userId', '==', 'a:b?c']],
          orderBy: { field: 'createDate', direction: 'desc' },
          limit: 20,
          startAfter: { values: ['2024-03-07T14:05:09.123Z'], id: 'd1' },
        },
      },
    ]);
  });
});
