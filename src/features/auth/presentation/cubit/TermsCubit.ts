import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import {
  DEFAULT_TERMS_SECTIONS,
  DEFAULT_TERMS_TITLE,
  parseTermsDocument,
  type TermsSection,
} from '@/features/auth/data/models/TermsDocument';
import { Cubit } from '@/platform/bloc/Cubit';

export class TermsLoadingState {}
export class TermsLoadedState {
  constructor(
    readonly title: string,
    readonly sections: readonly TermsSection[],
  ) {}
}
export type TermsState = TermsLoadingState | TermsLoadedState;

/** The terms of use on the login page; the dialog follows it, so a late answer shows where it is open. */
export class TermsCubit extends Cubit<TermsState> {
  private loads = 0;

  constructor(private readonly api: ApiClient) {
    super(new TermsLoadingState());
  }

  async load(): Promise<void> {
    const ticket = ++this.loads;
    this.emit(new TermsLoadingState());
    let next: TermsState;
    try {
      const res = await this.api.get(`${AppConstants.baseUrlVelmora}/api/terms`, { withToken: false });
      // A reply with nothing to show would leave the dialog spinning: the built-in terms stand in.
      const doc =
        res.data === null || res.data === undefined
          ? { title: DEFAULT_TERMS_TITLE, sections: [] }
          : parseTermsDocument(res.data);
      next = new TermsLoadedState(doc.title, doc.sections.length > 0 ? doc.sections : DEFAULT_TERMS_SECTIONS);
    } catch (e) {
      // A failed load is not the user's concern: the built-in terms take its place.
      console.warn('خطا در بارگذاری شرایط و مقررات: ', e);
      next = new TermsLoadedState(DEFAULT_TERMS_TITLE, DEFAULT_TERMS_SECTIONS);
    }
    if (ticket === this.loads) this.emit(next);
  }
}
