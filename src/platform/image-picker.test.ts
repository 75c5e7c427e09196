/*
 * Drives webImagePicker by firing the file input's events by hand, and checks isPickerCancel on
 * bare error objects. Each pick appends a hidden input to the document, where the test finds it
 * and dispatches change or cancel before awaiting the promise. Awaiting sooner would hang, because
 * with click stubbed only those events settle it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraDirection: {}, MediaTypeSelection: {} }));

const { isPickerCancel, webImagePicker } = await import('./image-picker');

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

afterEach(() => vi.restoreAllMocks());

describe('webImagePicker', () => {
  it('hands on a readable path that ends in the file name', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/2f6c-41d0');
    const picked = webImagePicker.pick('camera');
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1, 2, 3])], 'harbour view.jpg', { type: 'image/jpeg' });
    // An own property hides the prototype's files getter, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const path = await picked;
    expect(path).toBe('blob:http://127.0.0.1/2f6c-41d0#/harbour view.jpg');
    // The '#/' put before the name supplies the last slash, so the blob id is not part of the
    // final segment.
    expect(path!.split('/').pop()).toBe('harbour view.jpg');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the owner cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webImagePicker.pick('gallery');
    expect(pickerInput().hasAttribute('capture')).toBe(false);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('isPickerCancel', () => {
  // Message 'x' shows that the two codes count by themselves; the third row has no code and passes
  // on /cancel/i alone.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'x' }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, true],
    [{ message: 'User cancelled photos app' }, true],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera access was denied' }, false],
  ])('%o: %s', (error, cancel) => {
    expect(isPickerCancel(error)).toBe(cancel);
  });
});
