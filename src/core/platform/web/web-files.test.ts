import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileStore } from './web-files.ts';
import { WebShareService } from './web-share.ts';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** The downloads the page started: each link's name and content. */
function recordDownloads() {
  const downloads: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, href: this.href });
  });
  return downloads;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

URL.createObjectURL ??= () => '';
URL.revokeObjectURL ??= () => undefined;

describe('WebFileStore', () => {
  it('offers a saved report as a download under its name, with its type', async () => {
    const downloads = recordDownloads();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:nivora/1');
    const file = await new WebFileStore().saveReport('recorridos_1.pdf', PDF);
    expect(file).toEqual({
      name: 'recorridos_1.pdf',
      mimeType: 'application/pdf',
      uri: 'recorridos_1.pdf',
    });
    expect(downloads).toEqual([{ name: 'recorridos_1.pdf', href: 'blob:nivora/1' }]);
  });

  it.each(['../x.pdf', 'a/b.pdf', 'Informe.pdf', 'x.p/df', ''])(
    'refuses the name %j and downloads nothing',
    async (name) => {
      const downloads = recordDownloads();
      await expect(new WebFileStore().saveReport(name, PDF)).rejects.toThrow();
      expect(downloads).toEqual([]);
    },
  );

  it('opens a PDF in a new tab, and says so when the browser blocks it', async () => {
    recordDownloads();
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as Window);
    const store = new WebFileStore();
    const file = await store.saveReport('r_1.pdf', PDF);
    expect(await store.open(file)).toEqual({ ok: true });
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank');
    open.mockReturnValue(null);
    expect(await store.open(file)).toEqual({
      ok: false,
      message: 'el navegador no permitió abrir una pestaña nueva.',
    });
  });

  it('leaves a spreadsheet to the download, opening no tab', async () => {
    recordDownloads();
    const open = vi.spyOn(window, 'open');
    const store = new WebFileStore();
    const file = await store.saveReport('r_1.xlsx', new Uint8Array([0x50, 0x4b]));
    expect(await store.open(file)).toEqual({ ok: true });
    expect(open).not.toHaveBeenCalled();
  });

  it("shows an HTML report in a sandboxed frame, never as the app's own page", async () => {
    recordDownloads();
    const tab = document.implementation.createHTMLDocument('');
    vi.spyOn(window, 'open').mockReturnValue({
      document: tab,
      opener: window,
    } as unknown as Window);
    const store = new WebFileStore();
    const html = '<h1>Informe</h1><script>parent.stolen = 1</script>';
    const file = await store.saveReport('r_1.html', new TextEncoder().encode(html));
    expect(await store.open(file)).toEqual({ ok: true });
    const frame = tab.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('');
    expect(frame?.srcdoc).toBe(html);
    expect(tab.querySelector('script')).toBeNull();
  });
});

describe('WebShareService', () => {
  it('shares the file with the Web Share API where the browser can', async () => {
    recordDownloads();
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const store = new WebFileStore();
    const file = await store.saveReport('r_1.pdf', PDF);
    await new WebShareService(store).shareFile(file, 'Recorridos y paradas');
    expect(share).toHaveBeenCalledWith({
      files: [expect.objectContaining({ name: 'r_1.pdf', type: 'application/pdf' })],
      title: 'Recorridos y paradas',
    });
  });

  it('downloads the file again where files cannot be shared, or the share was refused', async () => {
    const downloads = recordDownloads();
    const store = new WebFileStore();
    const file = await store.saveReport('r_1.pdf', PDF);
    vi.stubGlobal('navigator', { ...navigator, canShare: () => false, share: vi.fn() });
    await new WebShareService(store).shareFile(file, 'R');
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => true,
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    });
    await new WebShareService(store).shareFile(file, 'R');
    expect(downloads.map((d) => d.name)).toEqual(['r_1.pdf', 'r_1.pdf', 'r_1.pdf']);
  });

  it('does nothing more when the user closes the share sheet', async () => {
    const downloads = recordDownloads();
    const store = new WebFileStore();
    const file = await store.saveReport('r_1.pdf', PDF);
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    await new WebShareService(store).shareFile(file, 'R');
    expect(downloads).toHaveLength(1);
  });
});
