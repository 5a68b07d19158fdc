// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareFile } from '@/platform/share/types';
import { createWebShare, type WebShareEnvironment } from '@/platform/share/web';

/**
 * The file tests compare this name, type and these four bytes with what comes out, so the content
 * need not be a real workbook.
 */
const workbook: ShareFile = {
  name: 'Morning run.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  data: new Uint8Array([0x50, 0x4b, 3, 4]),
};

/**
 * Sets the name as well as the message: DOM failures are told apart by `name`, while
 * `toThrow('DataError')` below matches the message.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

let clicked: HTMLAnchorElement[];
let objectUrls: Blob[];

beforeEach(() => {
  clicked = [];
  objectUrls = [];
  // A regular function, not an arrow, because the clicked link arrives as `this`. Spying on the
  // prototype also catches links that the code under test creates itself.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
});

afterEach(() => {
  // Undoes the fake timers of the download test even when one of its assertions throws, so later
  // tests run on real time.
  vi.useRealTimers();
});

function environment(navigator: WebShareEnvironment['navigator']): WebShareEnvironment {
  return {
    navigator,
    document,
    createObjectURL: (blob) => {
      // Pushing before the length is read numbers the URLs from 1: the first blob sits at
      // `objectUrls[0]` and gets `blob:test/1`.
      objectUrls.push(blob);
      return `blob:test/${objectUrls.length}`;
    },
    revokeObjectURL: () => {},
  };
}

describe('sharing a text', () => {
  it.each([
    ['the share sheet completes', async () => {}, 'shared'],
    [
      'the user cancels',
      async () => {
        throw domError('AbortError');
      },
      'cancelled',
    ],
  ] as const)('when %s, reports %s', async (_, share, outcome) => {
    const shareSpy = vi.fn(share);
    const result = await createWebShare(environment({ share: shareSpy })).share({
      text: 'Hi!',
      subject: 'App tip: Vellora',
    });
    expect(result).toEqual({ outcome });
    // The request's `subject` has to arrive as `title`, since the Web Share data has no subject
    // field.
    expect(shareSpy).toHaveBeenCalledWith({ text: 'Hi!', title: 'App tip: Vellora' });
  });

  // In the first row `share` is present as a key but undefined, so the fallback has to depend on
  // its value, not on the key.
  it.each([
    ['there is no share sheet', undefined],
    [
      'the browser refuses it for lack of a user gesture',
      async () => {
        throw domError('NotAllowedError');
      },
    ],
  ])('copies the text to the clipboard when %s', async (_, share) => {
    const writeText = vi.fn(async () => {});
    const result = await createWebShare(environment({ share, clipboard: { writeText } })).share({
      text: 'Hi!',
    });
    expect(result).toEqual({ outcome: 'copied' });
    expect(writeText).toHaveBeenCalledExactlyOnceWith('Hi!');
  });

  it('rejects on other share failures', async () => {
    // This name stands for neither a cancel nor a refusal, so the error must reach the caller
    // instead of becoming an outcome.
    const share = async () => {
      throw domError('DataError');
    };
    await expect(createWebShare(environment({ share })).share({ text: 'Hi!' })).rejects.toThrow('DataError');
  });

  it('rejects when neither the share sheet nor the clipboard exists', async () => {
    await expect(createWebShare(environment({})).share({ text: 'Hi!' })).rejects.toThrow(/clipboard/);
  });
});

describe('sharing files', () => {
  it('hands File objects to the share sheet where the browser can share them', async () => {
    // The unused `_data` parameter types the recorded calls; without it `mock.calls[0]` would be
    // an empty tuple and reading `files` from it would not compile.
    const share = vi.fn(async (_data?: ShareData) => {});
    const result = await createWebShare(environment({ share, canShare: () => true })).share({
      files: [workbook],
    });

    expect(result).toEqual({ outcome: 'shared' });
    const file = share.mock.calls[0]?.[0]?.files?.[0];
    expect(file?.name).toBe(workbook.name);
    expect(file?.type).toBe(workbook.mimeType);
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(workbook.data);
    expect(clicked).toHaveLength(0);
  });

  it.each([
    ['the share sheet cannot take files', { share: async () => {}, canShare: () => false }],
    ['there is no share sheet', {}],
    [
      'the browser refuses the sheet',
      {
        share: async () => {
          throw domError('NotAllowedError');
        },
        // Here `canShare` agrees and only the call itself fails, so the download must also follow
        // a refused attempt.
        canShare: () => true,
      },
    ],
  ])('downloads the file when %s', async (_, navigator: WebShareEnvironment['navigator']) => {
    // Installed before the share starts, so a timer set during the download is held until
    // `runAllTimers` fires it.
    vi.useFakeTimers();
    const revoke = vi.fn();
    const result = await createWebShare({ ...environment(navigator), revokeObjectURL: revoke }).share({
      files: [workbook],
    });

    expect(result).toEqual({ outcome: 'downloaded' });
    // Comparing the whole list also proves that exactly one link was clicked.
    expect(clicked.map((link) => [link.download, link.href])).toEqual([[workbook.name, 'blob:test/1']]);
    expect(new Uint8Array(await (objectUrls[0] as Blob).arrayBuffer())).toEqual(workbook.data);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });

  // Unlike a refusal, a cancel is the user's choice, so no download may replace it.
  it('reports a cancel of the file share sheet as cancelled, without downloading', async () => {
    const share = async () => {
      throw domError('AbortError');
    };
    const result = await createWebShare(environment({ share, canShare: () => true })).share({
      files: [workbook],
    });
    expect(result).toEqual({ outcome: 'cancelled' });
    expect(clicked).toHaveLength(0);
  });
});
