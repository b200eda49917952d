import { createFetchHttp } from './fetchHttp';

/** The form a multipart post hands to fetch: a browser writes each entry as one part. */
async function postedForm(
  ...args: Parameters<ReturnType<typeof createFetchHttp>['postMultipart']>
): Promise<FormData> {
  let body: unknown;
  const http = createFetchHttp(async (_url, init) => {
    body = init?.body;
    return new Response('{}', { status: 200 });
  });
  await http.postMultipart(...args);
  if (!(body instanceof FormData)) throw new Error('The body is not a form');
  return body;
}

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('multipart posts', () => {
  it('send the texts in order, then each file under its own name as octet-stream bytes', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const form = await postedForm(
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
    );
    expect([...form.keys()]).toEqual(['userID', 'title', 'front_cover', 'back_cover']);
    expect(form.get('userID')).toBe('');
    expect(form.get('title')).toBe('  Physics  ');
    const front = form.get('front_cover') as File;
    const back = form.get('back_cover') as File;
    expect([front.name, front.type, back.name, back.type]).toEqual([
      'front.png',
      'application/octet-stream',
      'back.jpg',
      'application/octet-stream',
    ]);
    expect(await bytesOf(front)).toEqual([...png]);
    expect(await bytesOf(back)).toEqual([0x4a, 0x46, 0x49, 0x46]);
  });
});
