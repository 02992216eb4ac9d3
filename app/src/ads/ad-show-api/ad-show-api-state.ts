/*
 * The states of the configuration fetch; the loaded one alone carries data, and widgets tell them
 * apart with instanceof.
 */
import type { AdsConfigResponse } from '../ad-config-model';

export abstract class AdShowApiState {}

export class AdShowApiInitial extends AdShowApiState {}

export class AdShowLoadingState extends AdShowApiState {}

export class AdShowLoadedState<T = AdsConfigResponse> extends AdShowApiState {
  constructor(readonly data: T) {
    super();
  }
}

export class AdShowErrorState extends AdShowApiState {}
