/*
 * Holds the loading flag and the error text of one news post, driven by the four ADD_NEWS actions;
 * a post brings back no data, so the mapping names only these two fields and `convert` yields
 * undefined.
 */
import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { createSliceReducer } from '../app/sliceReducer';

export interface AddNewsState {
  addNewsLoading: boolean;
  addNewsError: string | null;
}

export const initialAddNewsState: AddNewsState = {
  addNewsLoading: false,
  addNewsError: null,
};

export const addNewsReducer = createSliceReducer<AddNewsState>(
  initialAddNewsState,
  fetchChanges(
    { started: T.ADD_NEWS_STARTED, success: T.ADD_NEWS_SUCCESS, failed: T.ADD_NEWS_FAILED, clear: T.ADD_NEWS_CLEAR },
    { loading: 'addNewsLoading', error: 'addNewsError' },
    { defaultText: FAILURE_TEXT_A, convert: () => undefined, failure: { stopsLoading: true, dropsData: false } },
  ),
);
