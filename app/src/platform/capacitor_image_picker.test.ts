/*
 * Checks the gallery picker against a mocked camera plugin: the options it sends, the address and
 * MIME type it derives, and how it tells a closed picker from a real failure. Each test sets the
 * plugin's answer first and then calls pickFromGallery on a new picker. The last one also follows
 * the returned readBytes through a stubbed fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mocks they use must be hoisted too.
 */
const plugins = vi.hoisted(() => ({
  chooseFromGallery: vi.fn(),
  convertFileSrc: vi.fn((uri: string) => `https://localhost/_capacitor_file_${uri.replace('file://', '')}`),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: plugins.chooseFromGallery },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: plugins.convertFileSrc } }));

import { CapacitorImagePicker } from './capacitor_image_picker';

/**
 * Adds a code to an Error, because the picker looks at both the code and the message to recognize
 * a cancel.
 */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  // Only the gallery mock is reset; convertFileSrc keeps its implementation, which the file
  // address test needs.
  plugins.chooseFromGallery.mockReset();
});

describe('CapacitorImagePicker', () => {
  it('asks the gallery for one photo and answers an address the WebView can show', async () => {
    plugins.chooseFromGallery.mockResolvedValue({
      results: [
        {
          type: 0,
          uri: 'file:///cache/p',
          webPath: 'https://localhost/_capacitor_file_/cache/p',
          saved: false,
          metadata: { format: 'jpg' },
        },
      ],
    });

    const picked = await new CapacitorImagePicker().pickFromGallery();

    expect(plugins.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      editable: 'no',
      includeMetadata: true,
    });
    expect(picked).toEqual({ displayUrl: 'https://localhost/_capacitor_file_/cache/p', mimeType: 'image/jpeg', readBytes: expect.any(Function) });
  });

  it('converts the file address itself when no web path or metadata came back', async () => {
    plugins.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, uri: 'file:///cache/p.png', saved: false }] });

    expect(await new CapacitorImagePicker().pickFromGallery()).toEqual({
      displayUrl: 'https://localhost/_capacitor_file_/cache/p.png',
      mimeType: 'image/png',
      readBytes: expect.any(Function),
    });
  });

  it.each([
    ['the picker closed', () => plugins.chooseFromGallery.mockRejectedValue(pluginError("Couldn't choose media from the gallery because the process was canceled.", 'OS-PLUG-CAMR-0020'))],
    ['nothing chosen', () => plugins.chooseFromGallery.mockResolvedValue({ results: [] })],
  ])('answers null when %s', async (_case, arrange) => {
    // The answer is set up here and not in the table, because beforeEach would reset anything
    // arranged while the tests are collected.
    arrange();

    expect(await new CapacitorImagePicker().pickFromGallery()).toBeNull();
  });

  it('passes other gallery failures on', async () => {
    // Neither this code nor the message counts as a cancel, so the error must come through instead
    // of null.
    plugins.chooseFromGallery.mockRejectedValue(pluginError('Unable to process image', 'OS-PLUG-CAMR-0021'));

    await expect(new CapacitorImagePicker().pickFromGallery()).rejects.toThrow('Unable to process image');
  });

  it('reads the picked picture\'s bytes from its address, to keep it on the device', async () => {
    // With no uri, the web path serves for both the display address and the MIME type.
    plugins.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, webPath: 'https://localhost/_capacitor_file_/cache/p.png', saved: false }] });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    const picked = await new CapacitorImagePicker().pickFromGallery();
    expect(await picked?.readBytes?.()).toEqual(new Uint8Array([1, 2, 3]));
    expect(fetchSpy).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/p.png');
  });
});
