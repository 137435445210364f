/*
 * Renders one result card into a test DOM and checks what it shows and which callbacks fire. Each
 * case goes through setup, which supplies a fresh play spy and passes on just the options under
 * test, so a button's presence follows from the handlers given. Queries go by role and accessible
 * name where possible, which ties the Spanish labels and the pressed states to the tests.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { searchEmbedUrl, type SearchVideo } from './search-client';
import { VideoResultCard, type VideoResultCardOptions } from './VideoResultCard';

const FULL: SearchVideo = {
  platform: 'youtube',
  id: 'aaaaaaaaaaa',
  url: 'https://www.youtube.com/watch?v=aaaaaaaaaaa',
  embed: searchEmbedUrl('aaaaaaaaaaa'),
  title: 'El cisne',
  author: 'Canal Pilates',
  duration: '4:13',
  thumb: 'https://i.ytimg.com/vi/aaaaaaaaaaa/hqdefault.jpg',
};

function setup(v: SearchVideo, options: VideoResultCardOptions = {}) {
  const onPlay = vi.fn();
  const view = render(<VideoResultCard v={v} onPlay={onPlay} {...options} />);
  return { ...view, onPlay };
}

describe('VideoResultCard', () => {
  it('shows the picture, badge, title and channel, and plays from the picture', () => {
    const { container, onPlay } = setup(FULL);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(FULL.thumb);
    // The empty alt marks the picture as decoration; the button around it already carries the
    // name.
    expect(img?.getAttribute('alt')).toBe('');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByText('4:13')).toBeTruthy();
    expect(screen.getByText('El cisne')).toBeTruthy();
    expect(screen.getByText('Canal Pilates')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ver «El cisne»' }));
    expect(onPlay).toHaveBeenCalledWith(FULL);
  });

  it('falls back for a result without thumb, duration, title or channel', () => {
    const { container } = setup({ platform: 'youtube', id: 'x', url: 'u', embed: 'e' });
    expect(container.querySelector('img')).toBeNull();
    // Two marks are expected: one is the fallback drawn in place of the picture, the other the
    // play mark laid over it. Both are aria-hidden, so the name comes from the aria-label alone.
    expect(screen.getByRole('button', { name: 'Ver «vídeo»' }).textContent).toBe('▶▶');
    expect(screen.getByText('Vídeo sin título')).toBeTruthy();
    expect(screen.getByText('YouTube')).toBeTruthy();
    expect(container.querySelector('.result-card__duration')).toBeNull();
  });

  it('shows no picture for a thumbnail that is not a web address', () => {
    // Everything else in the result is complete, so the missing picture can only be due to the
    // thumb's scheme.
    const { container } = setup({ ...FULL, thumb: 'javascript:alert(1)' });
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the length over the picture, outside the button named by what it does', () => {
    setup(FULL);
    const play = screen.getByRole('button', { name: /^Ver «/ });
    const length = screen.getByText('4:13');
    expect(play.contains(length)).toBe(false);
    // The length shares the button's parent, the media box, which keeps it over the picture
    // without adding it to the button's content.
    expect(play.parentElement?.contains(length)).toBe(true);
  });

  it('has only the buttons whose actions are given', () => {
    setup(FULL, { onSave: vi.fn(), onDefault: vi.fn() });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '▶',
      '＋ Guardar en el ejercicio',
      '☆ Predeterminado',
    ]);
  });

  it.each([
    [false, ['＋ Guardar en el ejercicio', '☆ Predeterminado', 'Usar en esta clase']],
    [true, ['✓ Guardado', '★ Predeterminado', '✓ En esta clase']],
  ])('pressed %s: texts and states of the toggles', (pressed, texts) => {
    const actions = { onSave: vi.fn(), onDefault: vi.fn(), onUse: vi.fn() };
    setup(FULL, { ...actions, saved: pressed, isDefault: pressed, used: pressed });
    // The picture button comes first in document order and has no pressed state, so it is dropped
    // before the three toggles are compared.
    const toggles = screen.getAllByRole('button').slice(1);
    expect(toggles.map((b) => b.textContent)).toEqual(texts);
    // aria-pressed is read back as text, hence String(pressed) rather than the boolean.
    expect(toggles.map((b) => b.getAttribute('aria-pressed'))).toEqual(
      Array(3).fill(String(pressed)),
    );
    // Index 2 is the use button, the one toggle drawn with `primary`; it loses that emphasis once
    // pressed.
    expect(toggles[2].classList.contains('btn--primary')).toBe(!pressed);
    toggles.forEach((b) => fireEvent.click(b));
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledWith(FULL);
  });
});
