import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * What the user is told about keeping the history:
 * - `notSaved`: a change could not be written; the next change tries again;
 * - `storageFull`: the same, because the device's storage is full;
 * - `tooLong`: an answer alone is larger than the history may be, so it was not kept;
 * - `trimmed`: the history reached its size limit, so its oldest records were dropped.
 */
export type HistoryNoticeKind = 'notSaved' | 'storageFull' | 'tooLong' | 'trimmed';

export interface HistoryNotice {
  /** Tells one showing from the next, also of the same kind. */
  readonly id: number;
  readonly kind: HistoryNoticeKind;
}

export interface HistoryNoticeState {
  /** The notice waiting to be seen, or being shown; at most one at a time, the latest. */
  notice: HistoryNotice | null;
  lastId: number;
}

const initialState: HistoryNoticeState = { notice: null, lastId: 0 };

const historyNoticeSlice = createSlice({
  name: 'historyNotice',
  initialState,
  reducers: {
    showHistoryNotice(state, action: PayloadAction<HistoryNoticeKind>) {
      state.lastId += 1;
      state.notice = { id: state.lastId, kind: action.payload };
    },
    /** The user has seen the notice (closed it, or left the screen that showed it). */
    dismissHistoryNotice(state, action: PayloadAction<number>) {
      if (state.notice?.id === action.payload) state.notice = null;
    },
    /** A write went through: a notice that it did not is no longer true. */
    historySaved(state) {
      if (state.notice?.kind === 'notSaved' || state.notice?.kind === 'storageFull') {
        state.notice = null;
      }
    },
  },
});

export const { showHistoryNotice, dismissHistoryNotice, historySaved } = historyNoticeSlice.actions;
export const historyNoticeReducer = historyNoticeSlice.reducer;
