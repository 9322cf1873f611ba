/*
 * Renders one StaticCard at a time from a fixture post and checks which layout, badge, placeholder
 * and button its fields lead to. The badge and text decoding are the real ones, while the age text
 * is fixed. Link tests watch window.open and restore it at the end, so a launch can be told apart
 * from a tap on the card.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { _badge, type CardOperations, StaticCard } from '../../src/screens/pulse/feed_cards';
import { _decodeHtml } from '../../src/screens/pulse/feed_format';
import { post } from './fixtures';

/**
 * A constant age keeps the expected text independent of the clock.
 */
const ops: CardOperations = { badge: _badge, timeAgo: () => '5m ago', decodeHtml: _decodeHtml };

/**
 * Passing the type of post's third parameter lets a test name just the fields it cares about; the
 * rest come from the fixture.
 */
function renderCard(fields: Parameters<typeof post>[2], onTap = vi.fn()) {
  const { container } = render(<StaticCard post={post(1, 5, fields)} ops={ops} onTap={onTap} />);
  return { card: container.querySelector('article') as HTMLElement, onTap };
}

describe('StaticCard', () => {
  it('an Instagram post with a picture fills the card, with its badge and button; the button is not the card tap', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { card, onTap } = renderCard({
      content_type: 'social',
      image_url: '/img/1.svg',
      source_name: '@fanzone',
      source_url: 'https://example.com/p/1',
    });
    expect(card.dataset.layout).toBe('image');
    expect(screen.getByText('Instagram')).toBeTruthy();
    expect(screen.queryByText('Swipe up for next')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View on Instagram' }));
    expect(open).toHaveBeenCalledWith('https://example.com/p/1', '_blank', 'noopener,noreferrer');
    // The click bubbles through the card in the DOM, so this fails if the button stops keeping its
    // click from the card's own tap handler.
    expect(onTap).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('an Instagram post without a link shows the swipe hint, and a button link that is not a web link opens nothing', () => {
    renderCard({ content_type: 'social', image_url: '/img/1.svg', source_name: '@fanzone' });
    expect(screen.getByText('Swipe up for next')).toBeTruthy();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The first card is still in the document here. The button query finds a single match because
    // a card without a link shows the hint in place of the button.
    renderCard({ content_type: 'social', image_url: '/i.svg', source_name: '@x', source_url: 'javascript:alert(1)' });
    fireEvent.click(screen.getByRole('button', { name: 'View on Instagram' }));
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('a social post without a picture takes the standard layout with the Social badge and the forum placeholder', () => {
    const { card } = renderCard({ content_type: 'social', source_name: 'Boundary Radio' });
    expect(card.dataset.layout).toBe('standard');
    expect(screen.getByText('Social')).toBeTruthy();
    expect(card.querySelector('[data-placeholder="social"]')).not.toBeNull();
  });

  it('a picture that fails to load gives way to the placeholder', () => {
    const { card } = renderCard({ image_url: '/broken.png' });
    // The error event is fired by hand, so the result does not depend on whether the test DOM
    // loads pictures.
    fireEvent.error(card.querySelector('img') as HTMLImageElement);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('[data-placeholder="news"]')).not.toBeNull();
  });

  it('shows server texts as text, decoded, and no summary block without a summary', () => {
    const { card, onTap } = renderCard({ title: '<img src=x onerror=alert(1)> &amp; Rohit&#39;s day', summary: '' });
    expect(screen.getByRole('heading').textContent).toBe("<img src=x onerror=alert(1)> & Rohit's day");
    // The post has no picture, so an img element could only come from the title being parsed as
    // markup.
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('p')).toBeNull();
    expect(screen.getByText('5m ago')).toBeTruthy();
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
