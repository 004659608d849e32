import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { ADD_NEWS_FAILED, ADD_NEWS_STARTED } from '../app/actionTypes';
import { chosenDateText } from '../app/dates';
import type { StoreAction } from '../app/store';
import { createAppStore } from '../root/store';
import { pickPhotos } from '../backend/photoPicker';
import { confirmSystemAlert, currentSystemAlert } from '../kit/systemAlert';
import { addNews } from './addNewsActions';
import { AddNewsScreen } from './AddNewsScreen';

jest.mock('../backend/photoPicker', () => ({ pickPhotos: jest.fn() }));
jest.mock('./addNewsActions', () => ({
  ...jest.requireActual('./addNewsActions'),
  addNews: jest.fn(() => ({ type: 'post requested' })),
}));

const PHOTO = { uri: 'file:///photos/a.jpg' };

function renderComposer() {
  const store = createAppStore();
  // the mocked post is a stand-in action of its own type
  const dispatched: { type: string }[] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: StoreAction) => {
    dispatched.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const navigation = { goBack: jest.fn(), isFocused: () => true, navigate: jest.fn() };
  render(
    <Provider store={store}>
      <AddNewsScreen navigation={navigation as never} route={{ key: 'addNews', name: 'addNews' }} />
    </Provider>,
  );
  const posts = () => dispatched.filter((a) => a.type === 'post requested' || a.type.startsWith('ADD_NEWS'));
  return { store, posts };
}

const rowBorder = (testID: string) => screen.getByTestId(`${testID}-row`);

afterEach(() => {
  const open = currentSystemAlert();
  if (open) confirmSystemAlert(open.id);
  jest.clearAllMocks();
});

describe('the news composer', () => {
  it.each([
    ['both fields empty', '', '', ['news-title-input', 'news-description-input']],
    ['the description emptied again', 'عنوان', '', ['news-description-input']],
  ])('%s: the missing rows show their error state and nothing else happens', (_name, title, description, inError) => {
    const { posts } = renderComposer();
    fireEvent.changeText(screen.getByTestId('news-title-input'), title);
    fireEvent.changeText(screen.getByTestId('news-description-input'), 'x');
    fireEvent.changeText(screen.getByTestId('news-description-input'), description);
    fireEvent.press(screen.getByTestId('news-confirm'));
    for (const id of ['news-title-input', 'news-description-input']) {
      if (inError.includes(id)) expect(rowBorder(id)).toHaveStyle({ borderColor: 'red' });
      else expect(rowBorder(id)).not.toHaveStyle({ borderColor: 'red' });
    }
    expect(currentSystemAlert()).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('without a photo only asks for one', () => {
    const { posts } = renderComposer();
    fireEvent.changeText(screen.getByTestId('news-title-input'), 'عنوان');
    fireEvent.changeText(screen.getByTestId('news-description-input'), 'وصف');
    fireEvent.press(screen.getByTestId('news-confirm'));
    expect(currentSystemAlert()?.text).toBe('يرجى اضافة صورة');
    expect(posts()).toEqual([]);
  });

  it('posts the picked photo with the entries and the day the composer opened; a cancelled pick keeps it', async () => {
    const { posts } = renderComposer();
    expect(screen.queryByTestId('news-photo-preview')).toBeNull();
    jest.mocked(pickPhotos).mockResolvedValueOnce([PHOTO]).mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByTestId('news-photo-button')));
    expect(screen.getByTestId('news-photo-preview')).toHaveProp('source', { uri: PHOTO.uri });
    await act(async () => fireEvent.press(screen.getByTestId('news-photo-button')));
    expect(screen.getByTestId('news-photo-preview')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('news-title-input'), 'عنوان');
    fireEvent.changeText(screen.getByTestId('news-description-input'), 'وصف');
    fireEvent.press(screen.getByTestId('news-confirm'));
    expect(currentSystemAlert()).toBeNull();
    expect(posts()).toEqual([{ type: 'post requested' }]);
    const [photos, title, description, date] = jest.mocked(addNews).mock.calls[0];
    expect([photos, title, description]).toEqual([[PHOTO], 'عنوان', 'وصف']);
    expect(chosenDateText(date)).toBe(chosenDateText(new Date()));
  });

  it('while a post runs shows the spinner for both buttons, and the first failure text as a toast', () => {
    const { store } = renderComposer();
    act(() => {
      store.dispatch({ type: ADD_NEWS_STARTED });
    });
    expect(screen.queryByTestId('news-confirm')).toBeNull();
    expect(screen.queryByTestId('news-photo-button')).toBeNull();
    expect(screen.getByTestId('news-confirm-spinner')).toBeTruthy();
    act(() => {
      store.dispatch({ type: ADD_NEWS_FAILED, payload: 'حدث خطأ اثناء رفع الصورة' });
    });
    act(() => {
      store.dispatch({ type: ADD_NEWS_FAILED, payload: 'حدث خطأ اثناء اضافة الخبر.' });
    });
    expect(screen.getByTestId('news-toast')).toHaveTextContent('حدث خطأ اثناء رفع الصورة');
    expect(screen.getByTestId('news-confirm')).toBeTruthy();
    expect(screen.getByTestId('news-photo-button')).toBeTruthy();
  });
});
