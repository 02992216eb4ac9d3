import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { glyphExists } from '../widget/gradient';
import { commonLoader, commonNoData, buildInputDecoration } from '../widget/ringtone-list-widgets';
import { settle } from '../testing/settle';
import { rowGlyphs } from './ringtone-lists-tile';
import { RingtoneRows } from './ringtone-rows';
import { ringtone, setUpApp } from '../testing/app';
import { captureLog } from '../testing/log';

beforeEach(() => jest.useFakeTimers());

/**
 * Ids follow position from 1, so the third name gets id 3, while `rowTaps` collects list indexes
 * that start at 0. `stored` goes in before the app is set up, so saved likes are there at the
 * first render.
 */
async function renderRows(names: string[], stored: Record<string, string[]> = {}) {
  const app = await setUpApp(stored);
  const rowTaps: number[] = [];
  const rows = names.map((name, i) => ringtone(i + 1, { name }));
  await render(
    <app.Providers>
      <RingtoneRows ringtones={rows} onPress={(_, i) => rowTaps.push(i)} />
    </app.Providers>,
  );
  return { ...app, rowTaps, rows };
}

/**
 * `getByRole` throws unless exactly one button has the label, so tests that draw a ringtone twice
 * pick from `getAllByRole` instead. Settling inside `act` lets the async work behind the tap reach
 * the screen before the next assertion.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await act(settle);
};

describe('text block', () => {
  test.each([
    [5, '00:05'],
    [75, '01:15'],
  ])('a duration of %i reads %s, with the download count', async (duration, shown) => {
    const app = await setUpApp();
    await render(
      <app.Providers>
        <RingtoneRows ringtones={[ringtone(1, { name: 'Bell', duration, totalDownloads: 1234 })]} />
      </app.Providers>,
    );
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('1,234')).toBeOnTheScreen();
  });

  test('the name is one line, cut with an ellipsis (at the usual text size)', async () => {
    // Jest's phone reports a font scale of 2; a row at the usual size is what is looked at here.
    const get = Dimensions.get.bind(Dimensions);
    jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...get(dim), fontScale: 1 }));
    await renderRows(['A name far too long to fit in half of the screen width at all']);
    const name = screen.getByText('A name far too long to fit in half of the screen width at all');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });
});

describe('play button', () => {
  test('only the starting row spins, then shows pause; its second tap stops', async () => {
    const { doors } = await renderRows(['Bell', 'Chime', 'Drum']);
    // Holding keeps the start pending until `completeStart`, so the spinner stage can be observed.
    doors.audio.startMode = 'hold';
    await press('Play Drum');
    expect(screen.getAllByTestId('play-spinner')).toHaveLength(1);
    // The label already says Pause while the spinner shows, because a starting row counts as
    // current: a second tap at this point would pause, not start again.
    expect(screen.getByRole('button', { name: 'Pause Drum' })).toBeOnTheScreen();
    expect(doors.audio.played).toEqual(['http://127.0.0.1:3001/public/ringtone/tone-3-u3.mp3']);

    await act(async () => doors.audio.completeStart());
    await act(settle);
    expect(screen.queryByTestId('play-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause Drum' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeOnTheScreen();

    await press('Pause Drum');
    expect(doors.audio.playing).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Play / })).toHaveLength(3);
  });

  test('a preview that cannot start says so in a snack bar, and the row shows play again', async () => {
    const app = await renderRows(['Bell']);
    const logs = captureLog();
    app.doors.audio.startMode = 'fail';
    await press('Play Bell');
    expect(app.context.snackBars.current).toBe('This preview could not be played. Please try again.');
    expect(logs).toEqual([expect.stringMatching(/^Preview of \S+tone-1-u1\.mp3 could not start: /)]);
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeOnTheScreen();
  });

  test('playing another row moves the pause face to it at once', async () => {
    const { doors } = await renderRows(['Bell', 'Chime']);
    await press('Play Bell');
    // Bell has already started normally; only Chime's start is held. The assertions therefore see
    // the moment before Chime plays, when the pause face must already have moved.
    doors.audio.startMode = 'hold';
    await press('Play Chime');
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pause Chime' })).toBeOnTheScreen();
  });

  test('only the rows of the playing ringtone show it, wherever they stand in their lists', async () => {
    const app = await setUpApp();
    // Bell stands at index 0 in the first list and index 1 in the second, where Drum takes index
    // 0. Matching by position would mark Drum as playing and miss the second Bell; matching by id
    // marks both Bells only.
    const [bell, chime, drum] = [
      ringtone(1, { name: 'Bell' }),
      ringtone(2, { name: 'Chime' }),
      ringtone(3, { name: 'Drum' }),
    ];
    await render(
      <app.Providers>
        <RingtoneRows ringtones={[bell, chime]} />
        <RingtoneRows ringtones={[drum, bell]} />
      </app.Providers>,
    );
    await fireEvent.press(screen.getAllByRole('button', { name: 'Play Bell' })[0]);
    await act(settle);
    expect(screen.getAllByRole('button', { name: 'Pause Bell' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Play Drum' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play Chime' })).toBeOnTheScreen();
  });

  test('a preview that ends by itself gives the row its play face back', async () => {
    const { doors } = await renderRows(['Bell']);
    await press('Play Bell');
    await act(async () => doors.audio.finish());
    expect(screen.getByRole('button', { name: 'Play Bell' })).toBeOnTheScreen();
  });
});

describe('like button', () => {
  test('stored likes show from the start, and the first tap does what its label says', async () => {
    const { doors } = await renderRows(['Bell', 'Chime'], { likedRingtonesIds: ['1'] });
    expect(screen.getByRole('button', { name: 'Unlike Bell' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('like-glyph-heart-circle-bolt')).toHaveLength(1);
    await press('Unlike Bell');
    // Taking away the last like leaves an empty stored list, not a missing entry.
    expect(doors.prefsBackend.stored('likedRingtonesIds')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Like Bell' })).toBeOnTheScreen();
  });

  test('a toggle swaps the glyph and the label, and stores the like', async () => {
    const { doors } = await renderRows(['Bell', 'Chime']);
    await press('Like Chime');
    expect(screen.getByRole('button', { name: 'Unlike Chime' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('like-glyph-heart-circle-bolt')).toHaveLength(1);
    // Likes are stored as strings, so Chime, with numeric id 2, appears as '2'.
    expect(doors.prefsBackend.stored('likedRingtonesIds')).toEqual(['2']);
    await press('Unlike Chime');
    // A string test id must match in full, so this does not count `like-glyph-heart-circle-bolt`;
    // two matches mean both rows are back to the plain heart.
    expect(screen.getAllByTestId('like-glyph-heart')).toHaveLength(2);
  });

  test('the heart is painted from the top-left corner to the bottom-right one, liked or not', async () => {
    await renderRows(['Bell', 'Chime']);
    await press('Like Chime');
    const points = ['like-glyph-heart', 'like-glyph-heart-circle-bolt'].map((id) => {
      // The gradient is found by its `startPoint` prop, whatever its depth under the glyph. Points
      // are fractions of the box: [0, 0] is the top-left corner and [1, 1] the bottom-right.
      const [gradient] = screen.getByTestId(id).queryAll((node) => node.props.startPoint !== undefined);
      return [gradient.props.startPoint, gradient.props.endPoint];
    });
    expect(points).toEqual([
      [
        [0, 0],
        [1, 1],
      ],
      [
        [0, 0],
        [1, 1],
      ],
    ]);
  });

  test('two rows of the same ringtone follow one toggle', async () => {
    const app = await setUpApp();
    // The same object fills both rows; their keys, 0-7 and 1-7, still differ because the position
    // is part of them.
    const bell = ringtone(7, { name: 'Bell' });
    await render(
      <app.Providers>
        <RingtoneRows ringtones={[bell, bell]} />
      </app.Providers>,
    );
    await fireEvent.press(screen.getAllByRole('button', { name: 'Like Bell' })[1]);
    await act(settle);
    expect(screen.getAllByRole('button', { name: 'Unlike Bell' })).toHaveLength(2);
  });
});

test('taps on play and like never reach the row tap; a tap elsewhere does', async () => {
  const { rowTaps } = await renderRows(['Bell', 'Chime']);
  await press('Play Chime');
  await press('Like Chime');
  expect(rowTaps).toEqual([]);
  await press('Open Chime');
  // The recorded value is Chime's index, 1, not its id, 2.
  expect(rowTaps).toEqual([1]);
});

// The style is checked along with the name, since a glyph may exist in the solid style and be
// absent from the regular one.
test.each(Object.entries(rowGlyphs))('the %s glyph exists in its Font Awesome style', (_, glyph) => {
  expect(glyphExists('FontAwesome6', glyph.name, glyph.solid)).toBe(true);
});

describe('shared list pieces', () => {
  // An identity `w` leaves sizes unscaled, so these pieces render without the app's providers.
  const scale = { width: 360, w: (n: number) => n };

  test('loader and empty text show their texts', async () => {
    await render(
      <>
        {commonNoData(scale, 'No Ringtones Found!')}
        {commonLoader(scale)}
      </>,
    );
    expect(screen.getByText('Loading....')).toBeOnTheScreen();
    expect(screen.getByText('No Ringtones Found!')).toBeOnTheScreen();
  });

  test("the decoration labels the field and its trailing icon searches when tapped, out of screen readers' way", async () => {
    const searches: number[] = [];
    const decoration = buildInputDecoration(() => searches.push(1));
    await render(
      <>
        <Text>{decoration.label}</Text>
        {decoration.suffix}
      </>,
    );
    expect(screen.getByText('Search Ringtone')).toBeOnTheScreen();
    // The screen's one control named "Search" is the large button beside the field.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    // The icon is hidden from screen readers, and queries skip hidden elements unless told
    // otherwise.
    await fireEvent.press(screen.getByTestId('search-field-icon', { includeHiddenElements: true }));
    expect(searches).toEqual([1]);
  });
});
