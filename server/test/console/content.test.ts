/*
 * Edits guides, info texts and operators through the console's routes and checks the outcome where
 * it counts: in what the app's own routes return and in the audit log. Records carry a version
 * that a change or removal has to send back, and a stale one is refused with 409, so the tests
 * pass versions from one call to the next. Each test starts from a backend of its own, and the
 * last one goes straight to the database to show that audit entries can't be altered.
 */
import type { Caller, ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend } from './support';

describe('guide videos and info texts', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  beforeEach(async () => {
    backend = await consoleBackend();
    editor = await backend.operator('editor');
  });
  // Reads the headings through the app's route, with no operator, in the order the app gets them.
  // The tests compare against this and not against the console's own answer.
  const appGuides = async () =>
    (
      (await backend.app.inject({ url: '/Lorvane/Admin/fetch_how_to_use.php' })).json() as {
        Heading: string;
        Link: string;
      }[]
    ).map((g) => g.Heading);

  it('added, edited, reordered and removed guides are what the app lists next', async () => {
    // Kept from before the first change, because the reversed order and the expected headings
    // below are both built from it.
    const before = (await backend.call({ url: api('/guides'), as: editor })).json.data as {
      id: number;
      heading: string;
    }[];
    const made = await backend.call({
      method: 'POST',
      url: api('/guides'),
      as: editor,
      body: {
        heading: ' Practising a paragraph ',
        subHeading: 'One tap',
        link: 'https://videos.example/p',
      },
    });
    // The heading is stored without its outer spaces, and a new guide goes to the end: five are
    // there already, so it gets position 6.
    expect(made.json).toMatchObject({ heading: 'Practising a paragraph', position: 6, version: 1 });
    expect((await appGuides()).at(-1)).toBe('Practising a paragraph');

    const edited = await backend.call({
      method: 'PUT',
      url: api(`/guides/${made.json.id}`),
      as: editor,
      body: {
        version: 1,
        heading: 'Practise a paragraph',
        subHeading: 'One tap',
        link: 'https://videos.example/p2',
      },
    });
    expect(edited.json.version).toBe(2);

    // The new guide first, then the old ones backwards: with old ids 1 to 5 and a new id 6 this is
    // 6, 5, 4, 3, 2, 1. The map makes a new array, so reverse leaves the first list in its order
    // for the check below.
    const order = [made.json.id, ...before.map((g) => g.id).reverse()];
    const moved = await backend.call({
      method: 'POST',
      url: api('/guides/order'),
      as: editor,
      body: { ids: order },
    });
    expect(moved.status).toBe(200);
    expect(await appGuides()).toEqual([
      'Practise a paragraph',
      ...before.map((g) => g.heading).reverse(),
    ]);
    // an order made from a list that has changed since names the wrong guides: refused
    const stale = await backend.call({
      method: 'POST',
      url: api('/guides/order'),
      as: editor,
      body: { ids: order.slice(1) },
    });
    // The shortened list leaves out the new guide and names five of six. An order has to name all
    // the guides there are, otherwise the position of the one left out would be open.
    expect(stale.status).toBe(409);

    const gone = await backend.call({
      method: 'DELETE',
      url: api(`/guides/${made.json.id}?version=1`),
      as: editor,
    });
    expect(gone.status).toBe(409); // the version was moved by the edit and the reorder
    // Read again instead of assuming 2, the version after the edit, because the reorder moves
    // versions as well.
    const current = (await backend.call({ url: api(`/guides/${made.json.id}`), as: editor })).json
      .version;
    expect(
      (
        await backend.call({
          method: 'DELETE',
          url: api(`/guides/${made.json.id}?version=${current}`),
          as: editor,
        })
      ).status,
    ).toBe(200);
    expect(await appGuides()).not.toContain('Practise a paragraph');
    // Newest first. The refused order and the refused removal left no entries, or they would stand
    // between these four.
    expect(
      auditEntries(backend)
        .map((e) => e.action)
        .slice(0, 4),
    ).toEqual(['delete', 'reorder', 'update', 'create']);
  });

  // Each row is the body, the field at fault and its message. A missing field and an empty one are
  // both told as required. The two bad links differ: one has a scheme that is not allowed, the
  // other is no address at all. The long heading has 201 characters, one over the limit.
  it.each([
    [
      { heading: 'H', subHeading: 'S', link: 'javascript:alert(1)' },
      'link',
      'An address that starts with https:// or http://',
    ],
    [{ heading: 'H', subHeading: 'S', link: 'videos' }, 'link', 'Not a web address: https://…'],
    [{ heading: '', subHeading: 'S', link: 'https://v.example' }, 'heading', 'Required'],
    [{ heading: 'H', link: 'https://v.example' }, 'subHeading', 'Required'],
    [
      { heading: 'x'.repeat(201), subHeading: 'S', link: 'https://v.example' },
      'heading',
      'At most 200 characters',
    ],
  ])('a guide %j is refused beside %s, and nothing is added', async (body, field, message) => {
    const res = await backend.call({ method: 'POST', url: api('/guides'), as: editor, body });
    expect(res.status).toBe(400);
    // Compared whole, so an error beside any other field would fail the test too.
    expect(res.json.errors).toEqual({ [field]: message });
    expect((await appGuides()).length).toBe(5);
  });

  it('a banner saved in the console is what the app reads next; a stale save is refused', async () => {
    const texts = (await backend.call({ url: api('/info-texts'), as: editor })).json.data;
    expect(texts.map((t: { id: string }) => t.id)).toEqual(['HomeInfo', 'AnswerInfo']);
    // The version is passed in by the caller, so that a test can send a stale one on purpose.
    const save = (id: string, version: number, value: string) =>
      backend.call({
        method: 'PUT',
        url: api(`/info-texts/${id}`),
        as: editor,
        body: { version, value },
      });
    expect((await save('HomeInfo', 1, 'Exams start on 3 March')).status).toBe(200);
    expect((await save('HomeInfo', 1, 'Something else')).status).toBe(409);
    // The texts have versions of their own: saving the first moved it to 2 and left this one at 1.
    // An empty text is allowed, unlike an empty guide heading.
    expect((await save('AnswerInfo', 1, '')).status).toBe(200);
    const app = (
      await backend.app.inject({ url: '/Lorvane/User/get_referrer_referee_points.php' })
    ).json();
    expect(app).toMatchObject({ HomeInfo: 'Exams start on 3 March', AnswerInfo: '' });
    // the referral points are not the console's to change
    expect((await save('ReferrerPoints', 1, '0')).status).toBe(400);
    // Sends the current version, 2, so that the length is the only thing wrong: 2001 characters,
    // one too many.
    expect((await save('HomeInfo', 2, 'x'.repeat(2001))).json.errors).toEqual({
      value: 'At most 2000 characters',
    });
  });
});

describe('operators', () => {
  it('an admin invites, changes and removes operators; the last admin stays', async () => {
    const backend = await consoleBackend();
    const admin = await backend.operator('admin');
    const invited = await backend.call({
      method: 'POST',
      url: api('/operators'),
      as: admin,
      body: { email: 'New@School.org', role: 'editor', name: 'New' },
    });
    // The address is stored in small letters, which is why the second invitation below, written
    // that way, meets the first. An invited operator has no password until the setup link is used.
    expect(invited.json).toMatchObject({
      email: 'new@school.org',
      role: 'editor',
      hasPassword: false,
    });
    expect(invited.json.setupLink).toMatch(/^http:\/\/localhost:80\/console\/#\/setup\/[\w-]{43}$/);
    expect(
      (
        await backend.call({
          method: 'POST',
          url: api('/operators'),
          as: admin,
          body: { email: 'new@school.org', role: 'admin' },
        })
      ).json.errors,
    ).toEqual({
      email: 'An operator with this address exists already',
    });

    const list = await backend.call({ url: api('/operators?sort=email&order=ASC'), as: admin });
    expect(list.json.data.map((o: { email: string }) => o.email)).toEqual([
      'admin1@school.org',
      'first@school.org',
      'new@school.org',
    ]);
    // Sorting by address fixes the places: the admin making the calls is at 0, and the admin the
    // backend already had is at 1.
    const first = list.json.data[1];
    const self = list.json.data[0];
    // two admins: one may step down, then the other may not
    expect(
      (
        await backend.call({
          method: 'PUT',
          url: api(`/operators/${first.id}`),
          as: admin,
          body: { version: first.version, role: 'editor' },
        })
      ).status,
    ).toBe(200);
    // The version from the list still holds, since only the other admin was changed. That one is
    // now an editor, so switching this one off would leave no active admin.
    const last = await backend.call({
      method: 'PUT',
      url: api(`/operators/${self.id}`),
      as: admin,
      body: { version: self.version, active: false },
    });
    expect(last.status).toBe(400);
    expect(last.json.errors).toEqual({ active: 'The console needs at least one active admin' });
    expect(
      (
        await backend.call({
          method: 'DELETE',
          url: api(`/operators/${self.id}?version=${self.version}`),
          as: admin,
        })
      ).status,
    ).toBe(400);

    const removed = await backend.call({
      method: 'DELETE',
      url: api(`/operators/${invited.json.id}?version=1`),
      as: admin,
    });
    expect(removed.status).toBe(200);
    // The entry names the admin who did the removing, not the operator who was removed.
    expect(auditEntries(backend)[0]).toMatchObject({
      action: 'delete',
      resource: 'operators',
      operatorEmail: 'admin1@school.org',
    });
  });
});

describe('the audit log', () => {
  it('is listed for operators, and the database refuses to change an entry', async () => {
    const backend = await consoleBackend();
    const editor = await backend.operator('editor');
    await backend.call({
      method: 'PUT',
      url: api('/info-texts/HomeInfo'),
      as: editor,
      body: { version: 1, value: 'x' },
    });
    const list = await backend.call({ url: api('/audit?resource=info-texts'), as: editor });
    // An array has to match in length too, so the one save made exactly one entry for this
    // resource.
    expect(list.json.data).toMatchObject([
      {
        action: 'update',
        recordID: 'HomeInfo',
        before: { value: expect.any(String) },
        after: { value: 'x' },
      },
    ]);
    // Goes past the routes, so the refusal comes from the database itself and holds for other code
    // that uses the connection. The save above makes sure there is an entry to change.
    expect(() =>
      backend.db.prepare("UPDATE audit_log SET summary = 'nothing happened'").run(),
    ).toThrow('the audit log is never changed');
    expect(() => backend.db.prepare('DELETE FROM audit_log').run()).toThrow(
      'the audit log is never changed',
    );
  });
});
