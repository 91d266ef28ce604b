import { describe, expect, it } from 'vitest';
import { chooseImageFile } from '../shared/imagePicker';

function openChooser(source: 'camera' | 'photos') {
  const pending = chooseImageFile(source, document);
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return { pending, input };
}

describe('the web image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['photos', null],
  ] as const)('for %s asks for pictures with capture %s', (source, capture) => {
    const { input } = openChooser(source);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
  });

  it('hands back the chosen file and removes its input', async () => {
    const { pending, input } = openChooser('photos');
    const file = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await pending).toBe(file);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is cancelled', async () => {
    const { pending, input } = openChooser('camera');
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
  });
});
