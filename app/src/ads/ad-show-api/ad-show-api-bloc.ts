/*
 * Answers one AdShowLoadEvent with a loading state, then with either the converted record or an
 * error state. The error state carries no reason, so the debug log is where the cause can be
 * found.
 */
import { Bloc } from '../../core/bloc';
import { debugLog } from '../../core/debug-log';
import type { AdShowRepo } from '../ad-common-repo';
import { AdShowLoadEvent, type AdShowApiEvent } from './ad-show-api-event';
import {
  AdShowApiInitial,
  AdShowErrorState,
  AdShowLoadedState,
  AdShowLoadingState,
  type AdShowApiState,
} from './ad-show-api-state';

/** Runs the configuration fetch and keeps the last result in memory for the run. */
export class AdShowApiBloc extends Bloc<AdShowApiEvent, AdShowApiState> {
  constructor(private readonly repo: AdShowRepo) {
    super(new AdShowApiInitial());
    this.on(AdShowLoadEvent, async (event, emit) => {
      emit(new AdShowLoadingState());
      try {
        emit(new AdShowLoadedState(await this.repo.fetchAdLoadData(event.body, event.converter)));
      } catch (error) {
        debugLog(`Error: ${String(error)}`);
        // A thrown value that is not an Error has no stack, and the label is then logged alone.
        debugLog(`Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
        emit(new AdShowErrorState());
      }
    });
  }
}
