/*
 * Checks the multipart body that createFetchHttp writes by hand. A fake fetch keeps the request it
 * is given, and the tests look at its bytes in two ways: parsed back into form data, which shows
 * the fields a receiver gets, and decoded as raw text, where exact line breaks and escapes are
 * visible.
 */
import { createFetchHttp } from './fetchHttp';

/** What a multipart post hands to fetch: its content type and the bytes of its body. */
async function posted(
  ...args: Parameters<ReturnType<typeof createFetchHttp>['postMultipart']>
): Promise<{ type: string; bytes: Uint8Array<ArrayBuffer> }> {
  let init: RequestInit | undefined;
  // Answers with a valid response so that postMultipart resolves; only the captured init matters
  // to the tests.
  const http = createFetchHttp(async (_url, given) => {
    init = given;
    return new Response('{}', { status: 200 });
  });
  await http.postMultipart(...args);
  const type = new Headers(init?.headers).get('content-type') ?? '';
  if (!(init?.body instanceof Blob)) throw new Error('The body is not a blob');
  return { type, bytes: new Uint8Array(await init.body.arrayBuffer()) };
}

/** The body read back as a server reads it. */
const formOf = ({ type, bytes }: { type: string; bytes: Uint8Array<ArrayBuffer> }) =>
  new Response(bytes, { headers: { 'Content-Type': type } }).formData();

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('multipart posts', () => {
  it('send the texts in order, then each file under its own name as octet-stream bytes', async () => {
    // The PNG signature has a byte above 0x7F, a CR LF pair and a lone LF, so text decoding or
    // line break conversion on the way would change it.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const form = await formOf(
      await posted(
        'http://backend.test/Lorvane/User/book_suggestions.php',
        [
          ['userID', ''],
          ['title', '  Physics  '],
        ],
        [
          {
            field: 'front_cover',
            fileName: 'front.png',
            data: new Blob([png], { type: 'image/png' }),
          },
          { field: 'back_cover', fileName: 'back.jpg', data: new File(['JFIF'], 'other.jpg') },
        ],
      ),
    );
    expect([...form.keys()]).toEqual(['userID', 'title', 'front_cover', 'back_cover']);
    // An empty value still gets its own part, and the padding of the title is not trimmed.
    expect(form.get('userID')).toBe('');
    expect(form.get('title')).toBe('  Physics  ');
    const front = form.get('front_cover') as File;
    const back = form.get('back_cover') as File;
    // The blob's image/png and the File's own name other.jpg do not reach the header, which is
    // built from fileName and a fixed type.
    expect([front.name, front.type, back.name, back.type]).toEqual([
      'front.png',
      'application/octet-stream',
      'back.jpg',
      'application/octet-stream',
    ]);
    expect(await bytesOf(front)).toEqual([...png]);
    expect(await bytesOf(back)).toEqual([0x4a, 0x46, 0x49, 0x46]);
  });

  it('send texts as typed: line breaks, quotes and letters beyond ASCII untouched', async () => {
    // Mixes a lone LF, a lone CR and a CR LF with characters of two, three and four UTF-8 bytes.
    const description = 'line one\nline two\rthird\r\n"quoted" \u00e9\u0915 \u{1F600}';
    const sent = await posted('http://backend.test/x', [['description', description]], []);
    const text = new TextDecoder().decode(sent.bytes);
    // The boundary is an 8 character prefix plus 24 bytes as 48 hex digits, 56 in all.
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=\S{30,}$/);
    expect(text).toContain(`name="description"\r\n\r\n${description}\r\n--`);
    expect((await formOf(sent)).get('description')).toBe(description);
  });

  it('escape quotes and line breaks in names, so a file name cannot add a header', async () => {
    const sent = await posted(
      'http://backend.test/x',
      [],
      [{ field: 'front_cover', fileName: 'a"b\r\nX-Evil: 1.png', data: new Blob(['x']) }],
    );
    const text = new TextDecoder().decode(sent.bytes);
    // The quote becomes %22 and CR LF becomes %0D%0A, so the whole name stays inside its quotes on
    // one header line.
    expect(text).toContain('filename="a%22b%0D%0AX-Evil: 1.png"\r\n');
    expect(text).not.toMatch(/\r\nX-Evil/);
  });
});
