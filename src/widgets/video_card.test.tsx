/*
 * Mounts video cards as the page "/" of a real navigator and checks both what they draw and where
 * taps and keys lead. The cards come from `videoFixture`, so ids, texts and paths in the
 * assertions follow its defaults (video 7, user 42) unless a test overrides them. Navigation is
 * read back from the navigator's stack or location, so nothing about routing is mocked.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { VideoModel } from '@/data/models/models';
import { afterEach, describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { videoFixture } from '@/widgets/test_kit/model_fixtures';
import { renderOnPage } from '@/widgets/test_kit/navigator_setup';
import { VideoCard } from './video_card';

/**
 * 150 characters. The clamp is plain CSS, so `textContent` still holds the full title while the
 * computed style tells the line limit.
 */
const longTitle = '很长的标题'.repeat(30);

/**
 * Finds the card by the fixture's default id, so it fails for a video with another one.
 */
function card(): HTMLElement {
  return screen.getByTestId('video-card-7');
}

describe('VideoCard', () => {
  afterEach(cleanup);

  it.each([
    { form: 'row', horizontal: true, wide: false, author: false, titleLines: '2' },
    // `wide` changes nothing in the row form.
    { form: 'wide row', horizontal: true, wide: true, author: false, titleLines: '2' },
    { form: 'tile', horizontal: false, wide: false, author: true, titleLines: '2' },
    { form: 'wide tile', horizontal: false, wide: true, author: true, titleLines: '3' },
  ])(
    'shows the $form with title, views and duration',
    ({ horizontal, wide, author, titleLines }) => {
      renderOnPage(
        <VideoCard
          video={videoFixture({ title: longTitle })}
          horizontal={horizontal}
          wide={wide}
        />,
      );
      const view = within(card());
      const title = view.getByTestId('video-card-title');
      expect(title.textContent).toBe(longTitle);
      // The card sets no clamp inline, so this passes only while its class rules are in the
      // document.
      expect(getComputedStyle(title).getPropertyValue('-webkit-line-clamp')).toBe(titleLines);
      // 12345 views are shown in units of ten thousand (万): 1.2345 becomes 1.2.
      expect(view.getByTestId('video-card-views').textContent).toBe('1.2万');
      expect(view.getByTestId('video-card-duration').textContent).toBe('03:25');
      expect(view.queryByText('麻薯') !== null).toBe(author);
      expect(view.queryAllByTestId('user-avatar')).toHaveLength(author ? 1 : 0);
    },
  );

  // `pick` is a function because this table is built before any card is rendered; the element is
  // looked up only after the render.
  it.each([
    { target: 'the card itself', pick: () => card(), location: '/video/7' },
    { target: 'the title', pick: () => screen.getByText('一只猫的一天'), location: '/video/7' },
    {
      target: 'the cover',
      pick: () => screen.getByTestId('video-card-play-mark'),
      location: '/video/7',
    },
    {
      target: 'the view count',
      pick: () => screen.getByTestId('video-card-views'),
      location: '/video/7',
    },
    { target: 'the author', pick: () => screen.getByText('麻薯'), location: '/user/42' },
    { target: 'the avatar', pick: () => screen.getByTestId('user-avatar'), location: '/user/42' },
  ])('a tap on $target of a tile opens $location only', ({ pick, location }) => {
    const { navigator } = renderOnPage(
      <VideoCard video={videoFixture()} horizontal={false} wide={false} />,
    );
    fireEvent.click(pick());
    // Comparing the whole stack catches a double push: if a tap on the author also reached the
    // card, a third page would follow the user's.
    expect(navigator.stack.map((page) => page.href)).toEqual(['/', location]);
  });

  it('a tap on a row opens the video', () => {
    const { navigator } = renderOnPage(
      <VideoCard video={videoFixture()} horizontal wide={false} />,
    );
    fireEvent.click(screen.getByTestId('video-card-title'));
    expect(navigator.location).toBe('/video/7');
  });

  it('Enter on the focused card opens the video; Enter on the author opens only the user', () => {
    const { navigator } = renderOnPage(
      <VideoCard video={videoFixture()} horizontal={false} wide={false} />,
    );
    fireEvent.keyDown(screen.getByTestId('video-card-author-7'), { key: 'Enter' });
    // The key bubbles from the author button up to the card, so a stack of one shows that the card
    // leaves keys pressed on its child alone. A dispatched keydown brings no native click, so the
    // button pushes nothing either.
    expect(navigator.stack).toHaveLength(1);
    fireEvent.keyDown(card(), { key: 'Enter' });
    expect(navigator.location).toBe('/video/7');
  });

  it('a video without a user shows no author, and its view count still ends the row', () => {
    renderOnPage(
      <VideoCard video={videoFixture({ user: null })} horizontal={false} wide={false} />,
    );
    const view = within(card());
    expect(view.queryByTestId('user-avatar')).toBeNull();
    expect(view.queryByText('麻薯')).toBeNull();
    const views = view.getByTestId('video-card-views');
    // An empty flexible spacer takes the author's place, which keeps the count last in the row.
    expect(views.parentElement?.lastElementChild).toBe(views);
  });

  // The override replaces the whole user, so this one has no avatar either.
  it('a user without a nickname is shown by user name', () => {
    renderOnPage(
      <VideoCard
        video={videoFixture({ user: { id: 42, username: 'mochi', nickname: '' } })}
        horizontal={false}
        wide
      />,
    );
    expect(within(card()).getByText('mochi')).toBeTruthy();
  });

  // Badge and mark are separate elements, and only the badge depends on the duration.
  it('an empty duration shows no badge, but the play mark stays', () => {
    renderOnPage(
      <VideoCard video={videoFixture({ duration: '' })} horizontal={false} wide={false} />,
    );
    expect(screen.queryByTestId('video-card-duration')).toBeNull();
    expect(screen.getByTestId('video-card-play-mark')).toBeTruthy();
  });

  it('a card handed another video (a grid cell taken over) shows and opens that one', () => {
    let show: (video: VideoModel) => void = () => undefined;
    function Cell(): ReactNode {
      const [video, setVideo] = useState(videoFixture());
      // Hands the state setter out to the test, which can then swap the video on the same mounted
      // card. The card has no `key`, so React keeps the instance and any state left in it would
      // show.
      show = setVideo;
      return <VideoCard video={video} horizontal={false} wide={false} />;
    }
    const { navigator, container } = renderOnPage(<Cell />);
    // The first cover fails: its error view must not stay for the next video.
    const firstCover = container.querySelector('img');
    if (firstCover) fireEvent.error(firstCover);
    // `act` flushes the state update, so the checks below see the new video.
    act(() => {
      show(
        videoFixture({
          id: 8,
          title: '狗狗的一天',
          duration: '',
          cover_url: '/covers/8.jpg',
          user: { id: 43, username: 'dango', nickname: '团子' },
        }),
      );
    });
    expect(screen.queryByTestId('video-card-7')).toBeNull();
    const view = within(screen.getByTestId('video-card-8'));
    expect(view.getByTestId('video-card-title').textContent).toBe('狗狗的一天');
    expect(view.queryByTestId('video-card-duration')).toBeNull();
    const covers = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The cover precedes the avatar in the document, hence index 0. Finding an img there also
    // shows that the first cover's error view is gone. Only the end is matched, as the src may
    // carry more before the path.
    expect(covers[0]).toMatch(/\/covers\/8\.jpg$/);
    fireEvent.click(view.getByText('团子'));
    expect(navigator.location).toBe('/user/43');
    // Returns from the user's page to the card, so the next tap is judged on its own.
    navigator.pop();
    fireEvent.click(view.getByTestId('video-card-title'));
    expect(navigator.location).toBe('/video/8');
  });
});
