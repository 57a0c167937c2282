// The card's picture: its own aspect ratio, known at once for a picture fetched ahead.
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { cacheImage, cachedImageRatio } from '@/tools/common_util';
import { RoleCard } from './role_card';

// Jest hoists this above the imports, so the card gets the mocked cachedImageRatio. The rest of
// the module stays real, which lets the fade test use the true cacheImage and imageFetchedAhead.
jest.mock('@/tools/common_util', () => ({ ...jest.requireActual('@/tools/common_util'), cachedImageRatio: jest.fn(() => null) }));
// Keeps the real cacheImage off the network: prefetch resolves at once and no size is known.
jest.mock('@/platform/image_cache', () => ({ imageCache: { prefetch: jest.fn(() => Promise.resolve(true)), sizeOf: () => undefined } }));

const ratioOf = cachedImageRatio as jest.Mock;

describe('role card picture', () => {
  it.each([
    ['a picture fetched ahead is drawn at its own shape from the start', 0.75, { aspectRatio: 0.75 }],
    ['any other holds the placeholder height until it has loaded', null, { height: expect.any(Number) }],
  ])('%s', async (_name, ratio, box) => {
    // Must come before render, since the card reads the ratio once, in its initial state. The
    // value can outlast the test; the last row leaves it at null.
    ratioOf.mockReturnValue(ratio);
    const role = RecommendList.fromJson({ id: 7, name: 'Mira', backgroundThumb: 'http://pics.test/7.png' });
    await render(<RoleCard role={role} index={0} onTap={() => undefined} />);
    expect(ratioOf).toHaveBeenCalledWith('http://pics.test/7.png');
    // toEqual compares the whole style, so a card with a known ratio must not carry a fixed height
    // as well.
    expect(StyleSheet.flatten(screen.getByTestId('card-picture').props.style)).toEqual(box);
  });

  it('a picture fetched ahead shows as soon as it is there; one that was not fades in', async () => {
    // Only this URL is fetched ahead, and before render, because each card picks its fade once
    // when it mounts.
    cacheImage('http://pics.test/ahead.png');
    const roles = ['ahead', 'late'].map((n, i) => RecommendList.fromJson({ id: i, name: n, backgroundThumb: `http://pics.test/${n}.png` }));
    await render(
      <>
        {roles.map((role, i) => (
          <RoleCard key={i} role={role} index={i} onTap={() => undefined} />
        ))}
      </>,
    );
    // The card passes a single source object and a plain number; the rendered image carries an
    // array and a duration object, which is the shape read here.
    const fades = screen.getAllByTestId('card-picture-image').map((img) => [(img.props.source as { uri: string }[])[0].uri, (img.props.transition as { duration: number }).duration]);
    expect(fades).toEqual([
      ['http://pics.test/ahead.png', 0],
      ['http://pics.test/late.png', 200],
    ]);
  });
});

describe('role card footer', () => {
  it('shows the name, the description and each tag as "# " + tag; no description, no line', async () => {
    const role = RecommendList.fromJson({ id: 7, name: 'Mira', descriptionNew: 'A quiet painter', tags: ['calm', 'art'] });
    await render(<RoleCard role={role} index={0} onTap={() => undefined} />);
    expect(['Mira', 'A quiet painter', '# calm', '# art'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, true]);

    // After a second render, screen refers to the new tree, so the first card's tags cannot
    // satisfy or break the checks below.
    await render(<RoleCard role={RecommendList.fromJson({ id: 8, name: 'Noor', tags: [] })} index={0} onTap={() => undefined} />);
    expect(screen.getByText('Noor')).toBeTruthy();
    expect(screen.queryByText(/^#/)).toBeNull();
  });
});
