/*
 * Tests ExercisePicture with a fake media store and fake object URLs, so that the image address is
 * predictable. Each test calls setup before drawing, because the component reads through these
 * fakes, and awaits settle before it expects a stored photo.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExercisePicture } from './ExercisePicture';
import { getMedia } from '../data/media/media-store';

// Vitest moves this call above the imports, so the component also gets the fake getMedia.
vi.mock('../data/media/media-store', () => ({ getMedia: vi.fn() }));

function setup(stored: Record<string, string>) {
  // An id that is not in stored resolves to undefined, which plays the part of a deleted record.
  vi.mocked(getMedia).mockImplementation(async (id) =>
    id in stored
      ? { id, blob: new Blob([stored[id]]), name: '', type: 'image/jpeg', createdAt: 0 }
      : undefined,
  );
  // Starts again with each setup, so the first URL in a test is "blob:test/1".
  let made = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++made}`);
  URL.revokeObjectURL = vi.fn();
}

// A photo is read once the page is idle, here at the next task.
const settle = () => act(() => new Promise((idle) => setTimeout(idle, 0)));

afterEach(() => {
  // Deleted rather than restored, since jsdom has no such functions of its own.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

describe('ExercisePicture', () => {
  it('shows the stored photo with the exercise name as its text', async () => {
    setup({ 'img-a': 'jpeg' });
    render(<ExercisePicture imageId="img-a" block="Sentado" name="Sierra" />);
    await settle();
    const img = screen.getByRole('img', { name: 'Sierra' });
    expect(img.getAttribute('src')).toBe('blob:test/1');
    expect(img.style.objectFit).toBe('cover');
  });

  it.each([
    ['no photo', null],
    ['a photo whose record was deleted', 'img-gone'],
  ])('shows the block placeholder for %s', async (_name, imageId) => {
    setup({});
    render(<ExercisePicture imageId={imageId} block="Sentado" name="Sierra" />);
    await settle();
    expect(screen.getByRole('img', { name: 'Sin foto' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Sierra' })).toBeNull();
  });

  it('passes small on to the placeholder and leaves the text empty without a name', async () => {
    setup({ 'img-a': 'jpeg' });
    const { container, rerender } = render(<ExercisePicture imageId={null} block="De pie" small />);
    expect(container.querySelector('.placeholder--small')).not.toBeNull();
    // Redraws the same component, so this also covers a photo arriving where there was none.
    rerender(<ExercisePicture imageId="img-a" block="De pie" small />);
    await settle();
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  it('falls back to the placeholder when the stored bytes are no picture', async () => {
    setup({ 'img-a': 'plain text' });
    const { container } = render(<ExercisePicture imageId="img-a" block="Sentado" name="Sierra" />);
    await settle();
    // jsdom does not load images by default, so the error is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Sin foto' })).toBeTruthy();
  });
});
