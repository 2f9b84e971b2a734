// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { carouselOptions, carouselSlides, CAROUSEL_INTERVAL_MS, DEFAULT_PICTURE } from './carousel';
import { swiperOptions } from '../../platform/ui/slide-box';

describe('the photo carousel', () => {
  // An empty list and an absent one both give the single default slide. With pictures, the address
  // comes from `large_standard`, never from `large_cropped`.
  it.each([
    ['no pictures', [], [DEFAULT_PICTURE]],
    ['an absent list', undefined, [DEFAULT_PICTURE]],
    [
      'two pictures',
      [
        { large_standard: 'a.jpg', large_cropped: 'a-c.jpg' },
        { large_standard: 'b.jpg', large_cropped: 'b-c.jpg' },
      ],
      ['a.jpg', 'b.jpg'],
    ],
  ])('shows one slide per picture for %s', (_, pictures, shown) => {
    expect(carouselSlides(pictures).map((s) => s.src)).toEqual(shown);
  });

  // Any given autoplay value stops the play, even true, because `carouselOptions` only tests for
  // undefined; 0 is the delay that means no play.
  it.each([
    ['the detail (no values given)', {}, { loop: true, autoplay: CAROUSEL_INTERVAL_MS, pager: false }],
    ['the photo sheet', { autoplay: false, showpager: true }, { loop: true, autoplay: 0, pager: true }],
    ['an autoplay value of true', { autoplay: true }, { loop: true, autoplay: 0, pager: false }],
  ])('plays and shows dots as asked for %s', (_, input, options) => {
    expect(carouselOptions(input)).toEqual(options);
  });

  it('turns every 3200 ms in a continuous loop, rewinding when there are only two slides', () => {
    const three = swiperOptions(3, { loop: true, autoplay: 3200 }, null);
    expect(three).toMatchObject({ loop: true, rewind: false, autoplay: { delay: 3200, disableOnInteraction: false }, pagination: false });
    // With two slides the loop gives way to rewind: after the last slide, play returns to the
    // first.
    expect(swiperOptions(2, { loop: true, autoplay: 3200 }, null)).toMatchObject({ loop: false, rewind: true });
    // A single slide has nowhere to go, so loop, rewind, autoplay and swiping are all off,
    // whatever the options ask.
    expect(swiperOptions(1, { loop: true, autoplay: 3200 }, null)).toMatchObject({
      loop: false,
      rewind: false,
      autoplay: false,
      allowTouchMove: false,
    });
  });
});
