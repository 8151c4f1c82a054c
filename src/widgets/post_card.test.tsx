/*
 * Checks what the tile draws from a post and where a tap on it leads. The cases render the card
 * through `renderOnPage` with a fixture post, override only the fields they are about, and read
 * the result back by test id. The id 9 and the '2.5k' views are the fixture's own defaults. The
 * last group looks at the navigator's stack instead of the page.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { postFixture } from '@/widgets/test_kit/model_fixtures';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { PostCard } from './post_card';

/**
 * Five characters times 30, so 150 in all.
 */
const longText = '很长的文字'.repeat(30);

describe('PostCard', () => {
  afterEach(cleanup);

  it.each([
    { wide: false, lines: '2' },
    { wide: true, lines: '3' },
  ])('shows title and summary up to $lines lines when wide is $wide', ({ wide, lines }) => {
    renderOnPage(
      <PostCard post={postFixture({ title: longText, summary: longText })} wide={wide} />,
    );
    const view = within(screen.getByTestId('post-card-9'));
    for (const id of ['post-card-title', 'post-card-summary']) {
      const text = view.getByTestId(id);
      // Clamping is done by CSS alone, so the element still holds the whole string; text cut short
      // in code would fail here.
      expect(text.textContent).toBe(longText);
      expect(getComputedStyle(text).getPropertyValue('-webkit-line-clamp')).toBe(lines);
    }
    expect(view.getByTestId('post-card-category').textContent).toBe('宠物');
    expect(view.getByTestId('post-card-author').textContent).toBe('麻薯');
    expect(view.getByTestId('post-card-views').textContent).toBe('2.5k');
  });

  it.each([
    { case: 'no category, empty summary', fields: { category: null, summary: '' } },
    { case: 'an empty category name', fields: { category: { id: 3, name: '' }, summary: '' } },
  ])('shows no pill and no summary line for $case', ({ fields }) => {
    renderOnPage(<PostCard post={postFixture(fields)} wide={false} />);
    expect(screen.queryByTestId('post-card-category')).toBeNull();
    expect(screen.queryByTestId('post-card-summary')).toBeNull();
    expect(screen.getByTestId('post-card-title').textContent).toBe('如何养一只猫');
  });

  it.each([
    { case: 'without a nickname', user: { id: 1, username: 'mochi', nickname: '' }, name: 'mochi' },
    { case: 'without a user', user: null, name: null },
  ])('names the author by user name or not at all: $case', ({ user, name }) => {
    renderOnPage(<PostCard post={postFixture({ user })} wide={false} />);
    // A missing element and a null name both come to null, so one expectation covers a drawn and
    // an undrawn author.
    expect(screen.queryByTestId('post-card-author')?.textContent ?? null).toBe(name);
    expect(screen.getByTestId('post-card-views').textContent).toBe('2.5k');
  });

  it.each([
    { target: 'the card', pick: () => screen.getByTestId('post-card-9') },
    { target: 'the cover', pick: () => screen.getByTestId('cached-rect-image') },
    { target: 'the author', pick: () => screen.getByTestId('post-card-author') },
  ])('a tap on $target opens the article', ({ pick }) => {
    const { navigator } = renderOnPage(<PostCard post={postFixture()} wide />);
    fireEvent.click(pick());
    // The card gives the cover and the author no tap handler, so those clicks count by bubbling up
    // to it.
    expect(navigator.stack.map((page) => page.href)).toEqual(['/', '/post/9']);
  });
});
