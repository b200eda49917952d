/*
 * Checks that both photo pickers keep the same contract: a photo for a choice, undefined when the
 * user chooses nothing, and, for the device gallery, a rejection on failure. The web picker is
 * driven by events on the hidden input it adds to the document and on the window, while the device
 * picker runs against a mocked plugin. Object URLs are numbered stubs, restarted before each test,
 * so preview addresses are predictable.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { bytesOfBase64, capacitorPhotoPicker } from './capacitorPhotoPicker';
import { focusGraceMs, webPhotoPicker } from './webPhotoPicker';

// Vitest hoists this call above the imports, so capacitorPhotoPicker already gets the stub when it
// loads.
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickImages: vi.fn() } }));

// jsdom makes no object URLs: each photo gets a numbered one
let made = 0;
beforeEach(() => {
  made = 0;
  Object.assign(URL, {
    createObjectURL: vi.fn(() => `blob:photo-${++made}`),
    revokeObjectURL: vi.fn(),
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  // A test that never settles its pick leaves its input in the body, and startPick in the next
  // test would find that one first.
  document.body.replaceChildren();
});

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('the web picker', () => {
  /** Starts a pick and gives the file input it opened. */
  function startPick() {
    // Replaces the click so no dialog opens. The input can be queried right after pickImage
    // returns, because it is appended and clicked before any waiting starts.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPhotoPicker().pickImage();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('No file input was opened');
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
    return { picked, input };
  }

  function choose(input: HTMLInputElement, file: File) {
    // An own property shadows the input's files accessor, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a hidden input for pictures only', () => {
    const { input } = startPick();
    expect([input.accept, input.hidden, input.multiple]).toEqual(['image/*', true, false]);
  });

  it('gives the chosen file itself, with its name and a preview, and removes the input', async () => {
    const { picked, input } = startPick();
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'cover.png', {
      type: 'image/png',
    });
    choose(input, file);
    const photo = await picked;
    // Identity, not equality: the File is passed through without a copy or re-encoding.
    expect(photo?.data).toBe(file);
    expect(photo).toMatchObject({ name: 'cover.png', previewUrl: 'blob:photo-1' });
    expect(input.isConnected).toBe(false);
  });

  it('gives nothing when the dialog is cancelled', async () => {
    const { picked, input } = startPick();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(input.isConnected).toBe(false);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('without a cancel event, gives nothing once the page has had its focus back a while', async () => {
    vi.useFakeTimers();
    const { picked, input } = startPick();
    // A starting value other than undefined tells a pick still pending from one that resolved with
    // nothing.
    let outcome: unknown = 'waiting';
    void picked.then((photo) => (outcome = photo));
    window.dispatchEvent(new Event('focus'));
    // At 999 ms the grace timer is still pending; one more millisecond reaches 1000, and the pick
    // settles without a file.
    await vi.advanceTimersByTimeAsync(focusGraceMs - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it('a file that arrives just after the focus is still taken, once', async () => {
    vi.useFakeTimers();
    const { picked, input } = startPick();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(5);
    choose(input, new File(['JPEG'], 'back.jpg'));
    // The choice has already settled the pick and cleared the timer, so a full grace period more
    // must not settle it again or make a second preview.
    await vi.advanceTimersByTimeAsync(focusGraceMs);
    expect((await picked)?.name).toBe('back.jpg');
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('releasing a photo frees its preview', async () => {
    const { picked, input } = startPick();
    choose(input, new File(['x'], 'x.png'));
    // Release needs only the photo's previewUrl, so a different picker instance can free it.
    webPhotoPicker().release((await picked)!);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
  });
});

describe('the device gallery', () => {
  const pickImages = vi.mocked(FilePicker.pickImages);

  it('asks for one picture with its data, and gives its original bytes under its own name', async () => {
    pickImages.mockResolvedValue({
      files: [{ name: 'IMG_0042.heic', mimeType: 'image/heic', size: 4, data: 'AAEC/w==' }],
    });
    const photo = await capacitorPhotoPicker.pickImage();
    expect(pickImages).toHaveBeenCalledWith({ limit: 1, readData: true });
    expect(photo?.name).toBe('IMG_0042.heic');
    expect(photo?.data.type).toBe('image/heic');
    // The last byte is above 0x7F, so it would not survive if the decoded data were stored as
    // UTF-8 text.
    expect(await bytesOf(photo!.data)).toEqual([0x00, 0x01, 0x02, 0xff]);
    expect(photo?.previewUrl).toBe('blob:photo-1');
  });

  it('gives nothing when the user leaves the gallery', async () => {
    // Leaving shows up in two ways: a rejection whose message must match exactly, and an answer
    // with an empty file list.
    pickImages.mockRejectedValue(new Error('pickFiles canceled.'));
    expect(await capacitorPhotoPicker.pickImage()).toBeUndefined();
    pickImages.mockResolvedValue({ files: [] });
    expect(await capacitorPhotoPicker.pickImage()).toBeUndefined();
  });

  // Any message other than the cancel one is passed on to the caller. Empty data with a size of 10
  // counts as a failed read, whereas with a size of 0 it would be accepted as an empty file.
  it.each([
    ['the gallery fails', () => pickImages.mockRejectedValue(new Error('pickFiles failed.'))],
    [
      'the picture cannot be read',
      () =>
        pickImages.mockResolvedValue({
          files: [{ name: 'a.jpg', mimeType: 'image/jpeg', size: 10, data: '' }],
        }),
    ],
  ])('rejects when %s', async (_name, answer) => {
    answer();
    await expect(capacitorPhotoPicker.pickImage()).rejects.toThrow();
  });

  it('decodes base64 to every byte value', () => {
    // One character for each code from 0 to 255, the full range btoa accepts, so a byte changed in
    // decoding would show up.
    const all = Array.from({ length: 256 }, (_, i) => i);
    const base64 = btoa(String.fromCharCode(...all));
    expect([...bytesOfBase64(base64)]).toEqual(all);
  });
});
